import { useState, type ChangeEvent, type ReactElement } from 'react';
import {
  Dim,
  EdgeInsets,
  UIColumn,
  UIContainer,
  UIExpanded,
  UIImage,
  UIRow,
  UISolidButton,
  UIText,
  type Child,
  type VoidCallback,
} from '../brick/brick';
import { Color, Colors, kAppColor } from '../brick/color';
import { GlobalConfig } from '../config/global_config';
import { navigator } from '../framework/router';
import { screen } from '../framework/screen';
import { showToast } from '../framework/toast';
import { kAppSub2TextColor, kAppSubTextColor, kAppTextColor } from '../style/style';
import { limitChars, setData } from '../utils/extension/string_extension';
import { LogUtil } from '../platform/log_util';

const kAccent = kAppColor('#FFCDF202');
const kSecondaryGround = kAppColor('#FFF1F1F1');
const kCancelBlue = kAppColor('#417BFF');
const kCancelGround = kAppColor('#FFEAF1FF');
const kBlack = new Color(0xff000000);
const kNameLimit = 10;

/** Opens a dialog or sheet whose actions first close it, then run. */
function open(
  kind: 'dialog' | 'sheet',
  content: (close: () => void) => ReactElement,
  o: { barrierDismissible: boolean; backDismissible: boolean },
): void {
  void navigator.showPopup(kind, (close) => content(() => close()), o);
}

/** Closes, then runs the action: whatever it opens shows over the screen, not over the closed dialog. */
function closeThen(close: () => void, action?: () => void): VoidCallback {
  return () => {
    close();
    action?.();
  };
}

function bottomCard(children: Child[], onTap: VoidCallback): ReactElement {
  return new UIColumn({
    color: Colors.white,
    topLeftRadius: 16,
    topRightRadius: 16,
    padding: EdgeInsets.fromLTRB(20, 24, 20, 28),
    crossAxisAlignment: 'stretch',
    onTap,
    children,
  }).build();
}

function sheetTitle(text: string): UIText {
  return new UIText({
    text,
    textColor: kAppTextColor,
    fontSize: 17,
    fontWeight: 700,
    textAlign: 'center',
    spacing: 0,
    wrap: false,
  });
}

function sheetButton(label: string, primary: boolean, onTap: VoidCallback): UIText {
  return new UIText({
    text: label,
    textColor: primary ? kBlack : kAppSub2TextColor,
    fontSize: 15,
    fontWeight: 700,
    textAlign: 'center',
    alignment: 'center',
    color: primary ? kAccent : kSecondaryGround,
    radius: 22,
    height: Dim.w(44),
    spacing: 0,
    wrap: false,
    onTap,
  });
}

/** "取消" and "确定" side by side, equal. */
function sheetButtons(onCancel: VoidCallback, onSure: VoidCallback): UIRow {
  return new UIRow({
    margin: EdgeInsets.only({ top: 24 }),
    children: [
      new UIExpanded({ child: sheetButton('取消', false, onCancel) }),
      new UIContainer({ width: 15 }),
      new UIExpanded({ child: sheetButton('确定', true, onSure) }),
    ],
  });
}

function NameSheet(props: {
  title: string;
  close: () => void;
  onSure: (text: string) => void;
}): ReactElement {
  const [text, setText] = useState('');
  const onChange = (e: ChangeEvent<HTMLInputElement>) => {
    const composing = (e.nativeEvent as InputEvent).isComposing;
    // While an input method is composing, the limit waits for the finished text.
    setText(composing ? e.target.value : limitChars(e.target.value, kNameLimit));
  };
  const field = (
    <div key="field" data-consumes-tap="" onClick={(e) => e.stopPropagation()}>
      <input
        type="text"
        value={text}
        placeholder="输入文件名"
        enterKeyHint="done"
        onChange={onChange}
        onCompositionEnd={(e) => setText(limitChars(e.currentTarget.value, kNameLimit))}
        style={{
          boxSizing: 'border-box',
          width: '100%',
          height: screen.w(44),
          border: 0,
          outline: 'none',
          borderRadius: screen.r(8),
          background: '#F5F5F5',
          padding: `0 ${screen.w(14)}px`,
          fontSize: screen.sp(15),
          color: kAppTextColor.toCss(),
        }}
      />
    </div>
  );
  return bottomCard(
    [
      sheetTitle(props.title),
      new UIContainer({ margin: EdgeInsets.only({ top: 20 }), child: field }),
      sheetButtons(props.close, () => {
        if (text.length === 0) {
          showToast('请输入文件名');
          return;
        }
        closeThen(props.close, () => props.onSure(text))();
      }),
    ],
    props.close,
  );
}

/** Puts the contact number on the clipboard and says so once it is there. */
async function copyContactNumber(number: string): Promise<void> {
  try {
    await setData(number);
    showToast('已复制到剪切板');
  } catch (e) {
    LogUtil.d(`copy of the contact number failed: ${e instanceof Error ? e.message : String(e)}`);
  }
}

/** The shared dialogs and bottom sheets. */
export const DialogUtil = {
  /** A centred confirm dialog; only its buttons close it. */
  showConfirmDialog(
    title: string,
    o: { description?: string; isShowCancel?: boolean; sureString?: string; sureAction?: VoidCallback } = {},
  ): void {
    const isShowCancel = o.isShowCancel ?? true;
    open(
      'dialog',
      (close) => {
        const buttons: Child[] = [];
        if (isShowCancel) {
          buttons.push(
            new UIExpanded({
              child: new UIText({
                text: '取消',
                textColor: kCancelBlue,
                fontSize: 15,
                fontWeight: 700,
                textAlign: 'center',
                alignment: 'center',
                color: kCancelGround,
                radius: 22,
                height: Dim.w(44),
                margin: EdgeInsets.only({ right: 12 }),
                spacing: 0,
                wrap: false,
                onTap: close,
              }),
            }),
          );
        }
        buttons.push(
          new UIExpanded({
            child: new UISolidButton(
              o.sureString ?? '确定',
              kBlack,
              22,
              undefined,
              closeThen(close, o.sureAction),
              {
                color: kAccent,
                gradientStartColor: kAccent,
                gradientEndColor: kAccent,
                fontSize: 15,
                height: Dim.w(44),
              },
            ),
          }),
        );
        return new UIColumn({
          width: 295,
          color: Colors.white,
          radius: 12,
          padding: EdgeInsets.fromLTRB(20, 24, 20, 20),
          crossAxisAlignment: 'stretch',
          children: [
            sheetTitle(title),
            new UIText({
              text: o.description ?? '',
              textColor: kAppSubTextColor,
              fontSize: 14,
              textAlign: 'left',
              margin: EdgeInsets.only({ top: 14 }),
              spacing: 0,
              wrap: false,
            }),
            new UIRow({ margin: EdgeInsets.only({ top: 24 }), children: buttons }),
          ],
        }).build();
      },
      { barrierDismissible: false, backDismissible: false },
    );
  },

  /** The actions of a casting list: delete and rename. */
  showListTipsDialog(onDelete: VoidCallback, onRename: VoidCallback): void {
    const action = (icon: string, label: string, color: Color, onTap: VoidCallback) =>
      new UIExpanded({
        child: new UIText({
          text: label,
          textColor: color,
          fontSize: 14,
          fontWeight: 700,
          textAlign: 'center',
          top: new UIImage({ name: icon, width: Dim.w(44), height: Dim.w(44) }),
          spacing: 8,
          wrap: false,
          onTap,
        }),
      });
    open(
      'sheet',
      (close) =>
        bottomCard(
          [
            new UIRow({
              children: [
                action('icon_delete.png', '删除', kAppColor('#FF666666'), closeThen(close, onDelete)),
                action('icon_edit.png', '重命名', kAppColor('#FF000000'), closeThen(close, onRename)),
              ],
            }),
          ],
          close,
        ),
      { barrierDismissible: true, backDismissible: true },
    );
  },

  /** The name of a new list, or the new name of one ("name" only chooses the title). */
  showAddListDialog(onSure: (text: string) => void, o: { name?: string } = {}): void {
    const title = o.name === undefined ? '新建列表' : '重命名';
    open('sheet', (close) => <NameSheet title={title} close={close} onSure={onSure} />, {
      barrierDismissible: true,
      backDismissible: true,
    });
  },

  /** Asks before deleting a list (or, with other tips, one item of it). */
  showDeleteListTipsDialog(name: string, onSure: VoidCallback, o: { tips?: string } = {}): void {
    open(
      'sheet',
      (close) =>
        bottomCard(
          [
            sheetTitle(`删除“${name}”`),
            new UIText({
              text: o.tips ?? '确定删除该投屏列表吗？',
              textColor: kAppSub2TextColor,
              fontSize: 14,
              textAlign: 'center',
              margin: EdgeInsets.only({ top: 12 }),
              spacing: 0,
              wrap: false,
            }),
            sheetButtons(close, closeThen(close, onSure)),
          ],
          close,
        ),
      { barrierDismissible: true, backDismissible: true },
    );
  },

  /** The customer-service contact: the QQ number and a button that copies it. */
  showKeFuDialog(): void {
    const number = GlobalConfig._config.contactNumber;
    open(
      'dialog',
      (close) =>
        new UIColumn({
          width: 280,
          crossAxisAlignment: 'end',
          children: [
            new UIImage({
              name: 'icon_close_grey.png',
              width: Dim.w(28),
              height: Dim.w(28),
              margin: EdgeInsets.only({ bottom: 12 }),
              onTap: close,
            }),
            new UIColumn({
              width: 280,
              color: Colors.white,
              radius: 12,
              padding: EdgeInsets.fromLTRB(20, 24, 20, 24),
              crossAxisAlignment: 'center',
              // Taps on the card itself do nothing.
              onTap: () => {},
              children: [
                new UIText({
                  text: '联系客服',
                  textColor: kAppTextColor,
                  fontSize: 17,
                  fontWeight: 700,
                  spacing: 0,
                  wrap: true,
                }),
                new UIImage({
                  name: 'icon_qq.png',
                  width: Dim.w(64),
                  height: Dim.w(64),
                  margin: EdgeInsets.only({ top: 18, bottom: 14 }),
                }),
                new UIText({
                  text: `官方客服QQ:${number}`,
                  textColor: kAppTextColor,
                  fontSize: 15,
                  spacing: 0,
                  wrap: true,
                }),
                new UIText({
                  text: '添加客服QQ，为您详细解答',
                  textColor: kAppSub2TextColor,
                  fontSize: 12,
                  margin: EdgeInsets.only({ top: 8 }),
                  spacing: 0,
                  wrap: true,
                }),
                new UIContainer({
                  width: Infinity,
                  margin: EdgeInsets.only({ top: 22 }),
                  child: new UISolidButton('复制QQ号码', Colors.white, 24, undefined, () => {
                    void copyContactNumber(number);
                    close();
                  }),
                }),
              ],
            }),
          ],
        }).build(),
      { barrierDismissible: true, backDismissible: true },
    );
  },
};
