/*
 * Checks the two hand-overs to the back-end's web pages and the search through the station tree.
 * The address tests decode the query again, so they pin both the exact JSON text and its encoding.
 * The tree is shared by the lookup tests and mixes valid nodes with garbled ones.
 */
import { describe, expect, it } from 'vitest'
import { findStationNode, hasDiagram, mainSystemAddress, monthOf, monthReportEntries } from './backendPage'

describe('diagram page', () => {
  it('carries the query texts unchanged, encoded, behind the token', () => {
    const address = mainSystemAddress('http://h:1', 'tk', '12', '1')
    expect(address).toBe(`http://h:1/thirdRedirect?path=mobile-main-system&token=tk&query=${encodeURIComponent('{"stationId":"12","systemType":"1"}')}`)
    expect(JSON.parse(decodeURIComponent(address.split('&query=')[1]))).toEqual({ stationId: '12', systemType: '1' })
  })

  // Node 3 and node 6 both stand for station 7, but just node 3 has a picture. Depth-first order
  // reaches node 3 first; a level-by-level search would meet node 6 and report no diagram.
  const tree = [
    { id: 1, nodeRelationDcs: null, children: [
      { id: 2, nodeRelationDcs: null, children: [{ id: 3, nodeRelationDcs: 7, systemPic: '/svg/7.svg' }] },
      { id: 4, nodeRelationDcs: '8', systemPic: '' },
    ] },
    null, 'x',
    { id: 5, nodeRelationDcs: 9, children: 'garbled' },
    { id: 6, nodeRelationDcs: 7, systemPic: '' },
  ]
  it.each([
    ['7', true], // found at the third level, first in depth-first order
    ['8', false], // empty diagram
    ['9', false], // no diagram field
    ['10', false], // not in the tree
  ])('station %s has a diagram: %s', (id, has) => {
    expect(hasDiagram(tree, id)).toBe(has)
  })
  it('searches depth-first and survives a garbled answer', () => {
    expect(findStationNode(tree, '7')?.id).toBe(3)
    expect(findStationNode(undefined, '7')).toBeUndefined()
    expect(hasDiagram({ list: 1 }, '7')).toBe(false)
  })
})

describe('monthly report hand-over', () => {
  // Numbers become texts, so rpId 5 travels as "5", and the missing dcsId as "".
  it('hands over src, token, path, query and title in this order; an absent value is an empty text', () => {
    const e = monthReportEntries({ rpId: 5, rpName: '3月报', rpTime: '2024-03-01 00:00:00' }, 'http://h', 'tk')
    expect(Object.keys(e)).toEqual(['src', 'token', 'path', 'query', 'title'])
    expect(e).toMatchObject({ src: 'http://h/thirdRedirect', token: 'tk', path: 'mobile-monthly-report', title: '3月报' })
    expect(decodeURIComponent(e.query)).toBe('{"rpId":"5","dcsId":"","rpName":"3月报","rpTime":"2024-03-01 00:00:00"}')
  })
  // A one-digit month is padded; text without a leading year and month gives "".
  it.each([['2024-03-01 00:00:00', '2024-03'], ['2024-3-5', '2024-03'], ['', ''], [undefined, ''], ['三月', '']])('%s is the month %s', (t, m) => {
    expect(monthOf(t)).toBe(m)
  })
})
