import { BaseController } from '../../../../common/base_controller';
import { NaviModel } from '../../../../model/navi_model';

/** The mirroring tips page's controller: keeps the entry the page was opened with. */
export class SPMirrorTipsLogic extends BaseController {
  constructor(readonly model: NaviModel) {
    super();
  }

  /**
   * The route's argument is the model itself. Anything else is a caller's
   * mistake; it is refused here, where it comes in, rather than later on screen.
   */
  static fromArgument(arg: unknown): SPMirrorTipsLogic {
    if (!(arg instanceof NaviModel))
      throw new TypeError('"/mirrorTipsPage" takes a NaviModel as its argument');
    return new SPMirrorTipsLogic(arg);
  }
}
