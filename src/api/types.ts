// Answer shapes shared by the API modules. Every field is optional: the back-end may leave any out.
export interface Envelope {
  code?: number
  msg?: string
}
export interface PagedAnswer<T> extends Envelope {
  rows?: T[]
  total?: number
}
export interface DataAnswer<T> extends Envelope {
  data?: T
}
