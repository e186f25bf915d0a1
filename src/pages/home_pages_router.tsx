import { BaseRouterDefine } from '../routers_base';

const prefix = '/home';

/** The main home screen. */
export class HomePagesRouter extends BaseRouterDefine {
  static readonly main = `${prefix}/main`;
}
