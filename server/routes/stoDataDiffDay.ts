// "/stoDataDiffDay/…" of the stand-in.
import type { ServerModule } from '../module'

const stoDataDiffDay: ServerModule = {
  routes() {},
}

export default stoDataDiffDay
