import type { ChangeEvent, CompositionEvent, CSSProperties, ReactElement } from 'react';
import { EdgeInsets, UIContainer, UISolidButton } from '../../../brick/brick';
import { Colors, kAppColor } from '../../../brick/color';
import { MyAppBar } from '../../../controls/my_app_bar';
import { usePut, useScreen, useUpdates } from '../../../framework/hooks';
import { screen } from '../../../framework/screen';
import { kAppBcgColor, kAppSub2TextColor, kAppTextColor } from '../../../style/style';
import { CONTENT_LIMIT, FEEDBACK_INPUTS, FeedbackLogic } from './feedback_logic';

const kRequiredRed = kAppColor('#FFFF4D4F');
const kFieldGround = kAppColor('#FFF6F7FB');

function composing(e: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>): boolean {
  return (e.nativeEvent as InputEvent).isComposing;
}

function Heading(props: { text: string; mark: string }): ReactElement {
  return (
    <div
      style={{
        color: kAppTextColor.toCss(),
        fontSize: screen.sp(15),
        fontWeight: 700,
        marginBottom: screen.w(10),
      }}
    >
      {props.text}
      <span style={{ color: kRequiredRed.toCss(), fontWeight: 400 }}>{props.mark}</span>
    </div>
  );
}

function fieldStyle(): CSSProperties {
  return {
    boxSizing: 'border-box',
    width: '100%',
    border: 0,
    outline: 'none',
    borderRadius: screen.r(8),
    background: kFieldGround.toCss(),
    fontSize: screen.sp(14),
    color: kAppTextColor.toCss(),
    fontFamily: 'inherit',
  };
}

/** Feedback: what the user has to say and how to reach them. */
export function FeedbackPage(): ReactElement {
  const logic = usePut(FeedbackLogic, () => new FeedbackLogic());
  useScreen();
  useUpdates(logic, [FEEDBACK_INPUTS]);
  const { content, contact, contentLength: length } = logic;
  return (
    <div
      data-page="feedback"
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: kAppBcgColor.toCss() }}
    >
      <MyAppBar backgroundColor={Colors.white} title="用户反馈" />
      <div style={{ flex: '1 1 0px', minHeight: 0, overflowY: 'auto' }}>
        <div
          style={{
            margin: screen.w(12),
            padding: screen.w(16),
            borderRadius: screen.r(12),
            background: Colors.white.toCss(),
          }}
        >
          <Heading text="问题和意见（必填）" mark="*" />
          <div style={{ position: 'relative' }}>
            <textarea
              data-feedback-content=""
              value={content}
              rows={6}
              inputMode="text"
              placeholder="请填写你的功能建议，感谢你的支持～（必填）"
              onChange={(e) => logic.onContentChanged(e.target.value, composing(e))}
              onCompositionEnd={(e: CompositionEvent<HTMLTextAreaElement>) =>
                logic.onContentChanged(e.currentTarget.value)
              }
              style={{
                ...fieldStyle(),
                display: 'block',
                height: screen.w(150),
                resize: 'none',
                padding: `${screen.w(12)}px ${screen.w(12)}px ${screen.w(28)}px`,
                lineHeight: 1.5,
              }}
            />
            <div
              data-feedback-counter=""
              style={{
                position: 'absolute',
                right: screen.w(12),
                bottom: screen.w(8),
                color: kAppSub2TextColor.toCss(),
                fontSize: screen.sp(12),
                pointerEvents: 'none',
              }}
            >
              {`${length}/${CONTENT_LIMIT}`}
            </div>
          </div>
          <div style={{ height: screen.w(20) }} />
          <Heading text="联系方式" mark="（必填）" />
          <input
            type="text"
            data-feedback-contact=""
            value={contact}
            inputMode="text"
            placeholder="留下联系方式，更可能解决问题～"
            onChange={(e) => logic.onContactChanged(e.target.value, composing(e))}
            onCompositionEnd={(e: CompositionEvent<HTMLInputElement>) =>
              logic.onContactChanged(e.currentTarget.value)
            }
            style={{ ...fieldStyle(), height: screen.w(44), padding: `0 ${screen.w(12)}px` }}
          />
        </div>
        {new UIContainer({
          margin: EdgeInsets.fromLTRB(24, 24, 24, 24),
          child: new UISolidButton('提交', Colors.white, 24, undefined, () => logic.onTapCommit()),
        }).build()}
      </div>
    </div>
  );
}
