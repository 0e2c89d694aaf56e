import { BaseController } from '../../common/base_controller';

/**
 * The home controller and hub of the casting engine: the renderer search and
 * the connected renderer, the media server, the cached media lists by kind,
 * the media permission state and the Wi-Fi data. Created with the main frame
 * and kept for the life of the process; other screens find it by type.
 */
export class SPHomeLogic extends BaseController {
  override onInit(): void {
    super.onInit();
  }

  override onClose(): void {
    super.onClose();
  }
}
