// "/stdDataRecord/…" of the stand-in.
import type { ServerModule } from '../module'

const stdDataRecord: ServerModule = {
  routes() {},
}

export default stdDataRecord
