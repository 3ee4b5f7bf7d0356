// The O&M task record shared by the inspection, test, rescue and repair lists and detail screens.
export interface OptTaskRecord {
  inspectionId?: number | string
  optId?: number | string
  taskId?: number | string
  recordTaskId?: number | string
  experimentId?: number | string
  optTaskId?: number | string
  optOrderId?: number | string
  itemTitle?: string
  stationName?: string
  inspectionContent?: string
  experimentContent?: string
  repairContent?: string
  rescueContent?: string
  timeType?: string
  startTime?: string
  endTime?: string
  accName?: string
  createAccName?: string
  createTime?: string
  taskCreateTime?: string
  status?: number | string
}
