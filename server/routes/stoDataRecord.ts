// "/stoDataRecord/…" of the stand-in.
import type { ServerModule } from '../module'

const stoDataRecord: ServerModule = {
  routes() {},
}

export default stoDataRecord
