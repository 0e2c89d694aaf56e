/**
 * The consent dialog: asks the user to accept the user agreement and the
 * privacy policy before the app goes on. Drawn with the dialog's own small
 * kit; the card, band and lines around the kit's elements are plain boxes.
 */
import { useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { BrickKit } from '../brick/brick_kit';
import { Color, kAppColor } from '../brick/color';
import { Dim, EdgeInsets } from '../brick/geometry';
import { useScreen } from '../framework/hooks';
import { navigator } from '../framework/router';
import { screen } from '../framework/screen';
import type { ConsentRequest } from '../pages/splash/splash_logic';
import { kAppRightColor, kAppSub2TextColor, kAppSubTextColor, kAppTextColor } from '../style/style';
import { LogUtil } from '../platform/log_util';
import { UIContainer, UIImage, UIText } from './privacy_brick';

/** What every consent dialog is given by the screen that opens it. */
export interface PrivacyCommonDialogProps {
  readonly appName: string;
  readonly agreeColor: Color;
  readonly businessId: string;
  readonly titleColor: Color;
  readonly headerColor: Color;
  /** Folder of the dialog's pictures: "<channel>/assets/drawable". */
  readonly imageRoot: string;
  readonly onAgreement: () => void;
  readonly onPrivacy: () => void;
  /** Runs after the dialog has closed. */
  readonly onDisagree: () => void;
  /** Runs after the dialog has closed. */
  readonly onAgree: () => void;
}

/** How long the filled check mark shows before the dialog closes. */
export const AGREE_CLOSE_MS = 300;

const kRingGrey = kAppColor('#FFCCCCCC');
const kLineColor = kAppColor('#FFEEEEEE');
const kBlack = new Color(0xff000000);

const CARD_WIDTH = 300;
const CHECK_SIZE = 16;

/** The agree mark: an empty grey ring, or a filled check circle once agree was tapped. */
function CheckMark({ checked, color }: { checked: boolean; color: Color }): ReactElement {
  const size = screen.w(CHECK_SIZE);
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 16 16"
      data-check={checked ? 'checked' : 'empty'}
      aria-hidden="true"
      style={{ display: 'block', flexShrink: 0 }}
    >
      {checked ? (
        <>
          <circle cx="8" cy="8" r="8" fill={color.toCss()} />
          <path
            d="M4.4 8.2 7 10.7l4.7-5"
            fill="none"
            stroke="#fff"
            strokeWidth="1.7"
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        </>
      ) : (
        <circle cx="8" cy="8" r="7.25" fill="none" stroke={kRingGrey.toCss()} strokeWidth="1.5" />
      )}
    </svg>
  );
}

function Line({ vertical = false }: { vertical?: boolean }): ReactElement {
  return (
    <div
      style={
        vertical
          ? { width: 1, alignSelf: 'stretch', background: kLineColor.toCss(), flexShrink: 0 }
          : { height: 1, background: kLineColor.toCss(), flexShrink: 0 }
      }
    />
  );
}

/** One half of the button row: fills its half, the whole half answers the tap. */
function Half(props: { onTap: () => void; name: string; children: ReactNode }): ReactElement {
  return (
    <div data-half={props.name} style={{ flex: '1 1 0px', minWidth: 0, display: 'flex' }}>
      {new UIContainer({
        alignment: 'center',
        width: Infinity,
        height: Dim.w(64),
        onTap: props.onTap,
        child: props.children,
      }).build()}
    </div>
  );
}

export function PrivacyDialog10(props: PrivacyCommonDialogProps & { close: () => void }): ReactElement {
  useScreen();
  const [agreed, setAgreed] = useState(false);
  const leaving = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  const { close } = props;

  const disagree = () => {
    if (leaving.current) return;
    leaving.current = true;
    close();
    props.onDisagree();
  };
  const agree = () => {
    // The first tap decides; later taps while the mark shows change nothing.
    if (leaving.current) return;
    leaving.current = true;
    setAgreed(true);
    timer.current = setTimeout(() => {
      timer.current = null;
      close();
      props.onAgree();
    }, AGREE_CLOSE_MS);
  };

  const text = (t: string, color: Color, size: number, onTap?: () => void) =>
    new UIText({ text: t, textColor: color, fontSize: size, onTap }).build();

  const header = (
    <div
      data-privacy-header=""
      style={{
        background: props.headerColor.toCss(),
        height: screen.w(72),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        paddingLeft: screen.w(20),
        // The badge stands inside the card's edge, whole.
        paddingRight: screen.w(12),
        overflow: 'hidden',
      }}
    >
      {text('用户协议与政策', props.titleColor, 18)}
      {new UIImage({
        name: 'icon_privacy_dialog.png',
        assetRoot: props.imageRoot,
        width: Dim.w(72),
        height: Dim.w(56),
        margin: EdgeInsets.only({ top: Dim.w(16) }),
      }).build()}
    </div>
  );

  const body = (
    <div
      style={{
        padding: `${screen.w(16)}px ${screen.w(20)}px ${screen.w(18)}px`,
        display: 'flex',
        flexDirection: 'column',
        gap: screen.w(8),
      }}
    >
      <div data-greeting="">{text(`尊敬的用户伙伴（${props.businessId}）！`, kAppTextColor, 15)}</div>
      <div data-intro="" style={{ textAlign: 'justify' }}>
        {text(
          `感谢您信任并使用${props.appName}客户端产品和服务。为了更好地维护用户的利益，请仔细阅读并充分理解相关条款，特别是“隐私政策”条款。您点击“同意”，即表示您已阅读并同意更新后的隐私政策，我们将尽全力保障您的合法权益`,
          kAppSubTextColor,
          13,
        )}
      </div>
      <div data-links="" style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center' }}>
        {text('查看完整版', kAppSubTextColor, 13)}
        {text('《用户协议》', props.titleColor, 13, props.onAgreement)}
        {text('和', kAppSubTextColor, 13)}
        {text('《隐私政策》', props.titleColor, 13, props.onPrivacy)}
      </div>
    </div>
  );

  const buttons = (
    <div style={{ display: 'flex', alignItems: 'stretch' }}>
      <Half name="disagree" onTap={disagree}>
        {text('不同意', kAppSub2TextColor, 15)}
      </Half>
      <Line vertical />
      <Half name="agree" onTap={agree}>
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: screen.w(3) }}>
          {new UIText({
            text: '同意并继续',
            left: <CheckMark checked={agreed} color={props.agreeColor} />,
            spacing: 5,
            textColor: props.agreeColor,
            fontSize: 15,
          }).build()}
          {text('《服务协议》及《隐私政策》', kBlack, 10)}
        </div>
      </Half>
    </div>
  );

  return (
    <div
      data-privacy-dialog=""
      data-agreed={agreed ? 'true' : 'false'}
      style={{
        width: screen.w(CARD_WIDTH),
        maxWidth: `calc(100vw - ${screen.w(40)}px)`,
        background: '#fff',
        borderRadius: screen.r(12),
        overflow: 'hidden',
        display: 'flex',
        flexDirection: 'column',
        boxShadow: '0 8px 32px rgba(30, 20, 80, 0.18)',
      }}
    >
      {header}
      {body}
      <Line />
      {buttons}
    </div>
  );
}

let showing = false;

/**
 * Shows the consent dialog for a caller's request: modal, kept open by the
 * back key and by taps beside it. A second request while one is on screen is
 * dropped: the user answers once.
 */
export function showPrivacyDialog(request: ConsentRequest): void {
  if (showing) return;
  showing = true;
  void navigator
    .showPopup(
      'dialog',
      (close) => (
        <PrivacyDialog10
          appName={request.appName}
          agreeColor={kAppRightColor}
          businessId={request.businessId}
          titleColor={kAppColor('#FF6741FD')}
          headerColor={kAppColor('#FFF4F7FF')}
          imageRoot={BrickKit.imageRoot}
          onAgreement={() => request.onAgreement()}
          onPrivacy={() => request.onPrivacy()}
          onDisagree={() => request.onDisagree()}
          onAgree={() => {
            // A failed store of the consent reaches the debug log; the dialog is gone by then.
            void Promise.resolve(request.onAgree()).catch((e: unknown) =>
              LogUtil.d(`consent agree action failed: ${e instanceof Error ? e.message : String(e)}`),
            );
          }}
          close={() => close()}
        />
      ),
      { barrierDismissible: false, backDismissible: false },
    )
    .finally(() => {
      showing = false;
    });
}
