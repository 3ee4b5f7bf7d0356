// "/stpDay/…" of the stand-in.
import type { ServerModule } from '../module'

const stpDay: ServerModule = {
  routes() {},
}

export default stpDay
