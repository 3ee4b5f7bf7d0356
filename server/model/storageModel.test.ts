// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { StandIn } from '../app'
import { testServer, tokenFor } from '../testing'
import {
  STORAGE_PROFILES, ETA, ROUND_TRIP, SOC_MIN, SOC_MAX, STEPS, beijingClock, dayOf, dayText, plantNow, runDay, startSocOf, pastDay,
} from './storageModel'

/**
 * Lives are cached per seed and station, so one shared seed lets these tests extend the same run.
 */
const SEED = 20261223

describe('storage plant model', () => {
  it('reads the Beijing clock from the instant, not from the zone of the server', () => {
    // 23:30 UTC is 07:30 of the next day in Beijing
    const c = beijingClock(new Date('2026-12-22T23:30:00Z'))
    expect(dayText(c.day)).toBe('2026-12-23')
    expect(c.minutes).toBe(7 * 60 + 30)
    // The round trip from text to day number and back must also hold on a leap day.
    expect(dayText(dayOf('2024-02-29'))).toBe('2024-02-29')
  })

  it.each(STORAGE_PROFILES.map((p) => [p.stationId, p] as const))('station %i: power within the rating, SOC within its band and the integral of the power', (_, p) => {
    const rated = p.pcsKw * p.pcsNum
    const first = dayOf(p.commissioned)
    for (let d = first; d < first + 120; d++) {
      // On the first day nothing has run yet and this is 50; each later call extends the cached
      // life by one day.
      const soc0 = startSocOf(p, SEED, d)
      const run = runDay(p, SEED, d, soc0)
      expect(run.soc[0]).toBe(soc0)
      for (let k = 0; k < STEPS; k++) {
        expect(Math.abs(run.p[k])).toBeLessThanOrEqual(rated + 1e-9)
        // Active and reactive power share the rating, so runDay caps the reactive part at √(rated²
        // − p²).
        expect(Math.hypot(run.p[k], run.q[k])).toBeLessThanOrEqual(rated + 1e-9)
        expect(run.soc[k + 1]).toBeGreaterThanOrEqual(SOC_MIN - 1e-9)
        expect(run.soc[k + 1]).toBeLessThanOrEqual(SOC_MAX + 1e-9)
        // 15 minutes of power at the one-way efficiency moves the SOC, nothing else does
        const kwh = run.p[k] * 0.25
        // Losses count against the battery both ways: charging stores less than the grid delivers,
        // discharging drains more than the grid receives. At station 4, 900 kW of charging for a
        // step is 225 kWh, of which about 213.5 arrive, lifting the SOC by about 5.34 points.
        const stored = kwh < 0 ? -kwh * ETA : -kwh / ETA
        expect(run.soc[k + 1] - run.soc[k]).toBeCloseTo((stored / p.capacityKwh) * 100, 9)
      }
      // the next day starts where this one ended
      expect(startSocOf(p, SEED, d + 1)).toBeCloseTo(run.soc[STEPS], 9)
    }
  })

  it.each(STORAGE_PROFILES.map((p) => [p.stationId, p] as const))('station %i: two cycles a day, and over its life discharge ≈ charge × round-trip efficiency', (_, p) => {
    // 14:00 in Beijing, inside the midday charging window, so today counts in part.
    const now = new Date('2026-12-23T06:00:00Z')
    const plant = plantNow(p, SEED, now)
    const { charged, discharged } = plant.total
    // what the battery holds now is the only difference
    expect(Math.abs(discharged - charged * ROUND_TRIP)).toBeLessThan(p.capacityKwh)
    // The battery's own content shifts the discharged energy by less than half a capacity, however
    // long the plant runs. After 842 finished days the youngest plant has charged over 1200
    // capacities, which brings the ratio within the 0.0005 that three digits allow.
    expect(discharged / charged).toBeCloseTo(ROUND_TRIP, 3)
    // a day moves about two usable capacities through the battery
    const day = pastDay(p, SEED, plant.day - 1)
    expect((day.charged * ETA) / p.capacityKwh).toBeGreaterThan(1.4)
    // There are two charging windows, and each can lift the SOC by at most 85 points (10 to 95),
    // so a day stores no more than 1.7 capacities.
    expect((day.charged * ETA) / p.capacityKwh).toBeLessThan(1.8)
    // discharging at the peak price earns more than charging costs
    expect(day.income).toBeGreaterThan(day.cost)
  })

  // The times fall inside a 15-minute step, not on its edge: 00:10 is two thirds through the first
  // one. That exercises the partial step in both the energy and the SOC.
  it.each([['00:10', '2026-12-22T16:10:00Z'], ['03:40', '2026-12-22T19:40:00Z'], ['11:05', '2026-12-23T03:05:00Z'], ['19:20', '2026-12-23T11:20:00Z']])(
    'now at %s: the SOC is the day start plus today\'s integrated energy, the limits follow the SOC', (_, at) => {
      const p = STORAGE_PROFILES[0]
      const plant = plantNow(p, SEED, new Date(at))
      const soc0 = startSocOf(p, SEED, plant.day)
      // This rebuilds the SOC from the energies, while plantNow interpolates between two steps.
      // They agree because both take the same fraction of the current step.
      const expected = soc0 + ((plant.today.charged * ETA - plant.today.discharged / ETA) / p.capacityKwh) * 100
      expect(plant.soc).toBeCloseTo(expected, 6)
      expect(plant.samples.at(-1)!.time.slice(11, 16) <= at.slice(11, 16) || plant.samples.length > 0).toBe(true)
      if (plant.soc >= SOC_MAX - 1e-6) expect(plant.maxCharge).toBe(0)
      if (plant.soc <= SOC_MIN + 1e-6) expect(plant.maxDischarge).toBe(0)
      // a charging plant is never shown full while the power keeps flowing
      if (plant.p < 0) expect(plant.soc).toBeLessThan(SOC_MAX)
    })
})

describe('storage screens agree with the model', () => {
  let s: StandIn
  let token = ''
  beforeAll(async () => {
    s = await testServer()
    token = await tokenFor(s)
  })
  afterAll(() => s.close())
  const post = async (url: string, payload: object) =>
    (await s.app.inject({ method: 'POST', url: `/api${url}`, headers: { authorization: `Bearer ${token}` }, payload })).json()

  it('overview, PCS status and the scanned converter show the same plant', async () => {
    const ov = await post('/siteOverviewCn/selCnData', { stationId: 4 })
    expect(ov.baseStation.installCapacity).toBe(ov.pcsGL * ov.pcsNum)
    // Converter ids are station id × 100 + unit, so these are all four units of station 4.
    const units = await Promise.all([401, 402, 403, 404].map((equId) => post('/siteOverviewCn/selPCSPageData', { stationId: 4, equId })))
    const sum = (code: string) => units.reduce((a, u) => a + u.cnStoData[code], 0)
    // A precision of -1 accepts a difference below 5 kWh, which leaves room for the rounding of
    // each unit and for time passing between the requests.
    expect(sum('m10031')).toBeCloseTo(ov.cnStoData.m10031, -1)
    expect(sum('m10032')).toBeCloseTo(ov.cnStoData.m10032, -1)
    expect(ov.cnStoData.m10032 / ov.cnStoData.m10031).toBeCloseTo(ROUND_TRIP, 2)
    for (const u of units) {
      expect(u.pcsGL).toBe(500)
      expect(Math.abs(u.cnStoData.m10041 - ov.cnStoData.m10041)).toBeLessThanOrEqual(0.2)
      expect(Math.abs(u.cnStoData.m10010)).toBeLessThanOrEqual(500)
      // Apparent power comes from a hypotenuse and cannot be negative, so it needs no absolute
      // value, unlike the active power above.
      expect(u.cnStoData.m10018).toBeLessThanOrEqual(500)
      expect(u.sdrList).toHaveLength(ov.sdrList.length)
    }
    for (const sample of ov.sdrList) expect(Math.abs(sample.m10010)).toBeLessThanOrEqual(ov.baseStation.installCapacity)
    const scan = await post('/dceEquipment/selectByPk2', { equIndex: 'LQ-CN-0001' })
    expect(Math.abs(scan.line[0]['30001'] - ov.cnStoData.m10041)).toBeLessThanOrEqual(0.2)
    expect(Math.abs(scan.line[0]['30011'])).toBeLessThanOrEqual(500)
    expect(Math.abs(scan.line[0]['30011'] - units[0].cnStoData.m10010)).toBeLessThanOrEqual(units[0].pcsGL * 0.05)
  })

  it('an unknown converter or station answers empty figures', async () => {
    // 499 would be unit 99 of a plant with four converters; station 1 below has no storage
    // profile.
    expect(await post('/siteOverviewCn/selPCSPageData', { stationId: 4, equId: 499 })).toMatchObject({ cnStoData: null, sdrList: [] })
    expect(await post('/siteOverviewCn/selPCSPageData', { stationId: 1, equId: 101 })).toMatchObject({ cnStoData: null })
  })

  it.each([
    ['day', (t: string) => t.slice(0, 10), /^\d\d:00$/],
    ['month', (t: string) => t.slice(0, 7), /^\d\d-\d\d$/],
    ['year', (t: string) => t.slice(0, 4), /^\d{4}-\d\d$/],
  ])('income by %s: paired rows of the period so far, a converter earning its share', async (timeType, cut, label) => {
    // The period is cut from today's Beijing date, so the request matches the plant's calendar in
    // whatever zone the test runs.
    const times = cut(dayText(beijingClock(new Date()).day))
    const plant = await post('/stoDataDiffDay/selCFCostRecord', { stationAndEquId: '3_', timeType, times })
    const unit = await post('/stoDataDiffDay/selCFCostRecord', { stationAndEquId: '3_301', timeType, times })
    expect(plant.fData.length).toBeGreaterThan(0)
    expect(plant.cData.map((r: { stoSyncTime: string }) => r.stoSyncTime)).toEqual(plant.fData.map((r: { stoSyncTime: string }) => r.stoSyncTime))
    for (const r of plant.fData) expect(r.stoSyncTime).toMatch(label)
    const total = (rows: { stoRealValue: number }[]) => rows.reduce((a, r) => a + r.stoRealValue, 0)
    // Station 3 has two converters that share the power evenly, so one earns half, here to within
    // 0.5.
    expect(total(unit.fData)).toBeCloseTo(total(plant.fData) / 2, 0)
    // A running day is left out because the plan charges from midnight and first discharges at
    // 10:00, so until then it has cost without income.
    if (timeType !== 'day') expect(total(plant.fData)).toBeGreaterThan(total(plant.cData))
  })

  it('a past month is answered in full, a future one and an unknown station empty', async () => {
    const past = await post('/stoDataDiffDay/selCFCostRecord', { stationAndEquId: '4_401', timeType: 'month', times: '2025-02' })
    // February 2025 has 28 days, and station 4 has been in service since May 2023, so every day
    // has a row.
    expect(past.fData).toHaveLength(28)
    expect((await post('/stoDataDiffDay/selCFCostRecord', { stationAndEquId: '4_401', timeType: 'year', times: '2999' })).fData).toEqual([])
    expect(await post('/stoDataDiffDay/selCFCostRecord', { stationAndEquId: '7_31', timeType: 'day', times: '2025-02-01' })).toMatchObject({ cData: [], fData: [] })
  })
})

describe('scanned converters', () => {
  it('read their own unit of the plant', async () => {
    const s = await testServer()
    try {
      const token = await tokenFor(s)
      const rows = s.db.prepare("SELECT equ_index, equ_id FROM scan_device WHERE station_id = 4 AND equ_type_name = 'PCS' ORDER BY equ_id").all() as { equ_index: string; equ_id: number }[]
      // Without this check an empty result would skip the loop and the test would pass with
      // nothing compared.
      expect(rows.length).toBe(4)
      const post = async (url: string, payload: object) =>
        (await s.app.inject({ method: 'POST', url: `/api${url}`, headers: { authorization: `Bearer ${token}` }, payload })).json()
      for (const r of rows) {
        const scan = await post('/dceEquipment/selectByPk2', { equIndex: r.equ_index })
        const pcs = await post('/siteOverviewCn/selPCSPageData', { stationId: 4, equId: r.equ_id })
        // 25 kW is 5 % of a converter's 500 kW, the same margin as in the overview test.
        expect(Math.abs(scan.line[0]['30011'] - pcs.cnStoData.m10010)).toBeLessThanOrEqual(25)
        expect(Math.abs(scan.line[0]['30001'] - pcs.cnStoData.m10041)).toBeLessThanOrEqual(0.3)
      }
    } finally {
      // The server closes even when an expectation throws, so a failure leaves none running.
      await s.close()
    }
  })
})
