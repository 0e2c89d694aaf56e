import { BaseController } from '../../../common/base_controller';

/**
 * The device list page's controller. The page shows and changes only the
 * renderer state of the home controller, so this one holds nothing; it exists
 * so that the page has its own controller for the life of its route.
 */
export class SPDeviceListLogic extends BaseController {}
