import { BaseController } from '../../../common/base_controller';
import { Routes } from '../../../config/route_names';
import { DialogUtil } from '../../../controls/dialog_util';
import { navigator } from '../../../framework/router';
import { showToast } from '../../../framework/toast';
import { ApiService } from '../../../service/api_service';
import { charCount, limitChars } from '../../../utils/extension/string_extension';

/** Longest content, in characters as the user sees them. */
export const CONTENT_LIMIT = 100;
/** Longest contact. */
export const CONTACT_LIMIT = 30;

export const NO_CONTENT = '请输入反馈的问题或建议';
export const NO_CONTACT = '请输入联系方式';
export const THANKS = '感谢您的反馈';

/** The update that redraws both inputs and the counter. */
export const FEEDBACK_INPUTS = 'inputs';

/** The feedback screen: its two inputs, the live length of the content, and the submission. */
export class FeedbackLogic extends BaseController {
  content = '';
  contact = '';
  /** Characters in the content, for the counter under it. */
  contentLength = 0;
  private submitting = false;

  /**
   * A change of the content field. While an input method is still composing,
   * the limit waits for the finished text, so a half-typed word is not cut.
   */
  onContentChanged(text: string, composing = false): void {
    this.content = composing ? text : limitChars(text, CONTENT_LIMIT);
    this.contentLength = charCount(this.content);
    this.update([FEEDBACK_INPUTS]);
  }

  onContactChanged(text: string, composing = false): void {
    this.contact = composing ? text : limitChars(text, CONTACT_LIMIT);
    this.update([FEEDBACK_INPUTS]);
  }

  /** Checks both inputs (as typed: spaces count), asks, then submits. */
  onTapCommit(): void {
    if (this.content === '') {
      showToast(NO_CONTENT);
      return;
    }
    if (this.contact === '') {
      showToast(NO_CONTACT);
      return;
    }
    // One submission at a time: a second "提交" while one is on its way would send it twice.
    if (this.submitting) return;
    DialogUtil.showConfirmDialog('提示', {
      description: '是否确定提交?',
      sureAction: () => void this.submit(this.contact, this.content),
    });
  }

  private async submit(contact: string, content: string): Promise<void> {
    this.submitting = true;
    try {
      // A refusal has shown the backend's message; the screen and its inputs stay.
      if ((await ApiService.submitFeedback(contact, content)) === undefined) return;
    } finally {
      this.submitting = false;
    }
    // The user may have left the screen while the answer was on its way; then nothing is closed.
    if (!this.isClosed && navigator.currentRoute === Routes.feedback) navigator.back();
    showToast(THANKS);
  }
}
