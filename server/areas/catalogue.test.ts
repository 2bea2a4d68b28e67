/*
 * Sends requests straight to in-memory demo servers through `fetch`, so no port is opened, and
 * compares the answered ids with the fixture records. The two tables cover product lists and
 * category nodes; the other tests cover isolation between servers and lookup by id. Nearly every
 * request gets a fresh server, which keeps a change made in one test out of the next.
 */
import { describe, expect, it } from 'vitest'
import { createDemoServer } from '../app'
import { catalogueOf } from './catalogue'

/**
 * The cast lets `data` be read both as a list and as one record, since `/api/course` answers
 * either, depending on `id`.
 */
async function get(server: ReturnType<typeof createDemoServer>, url: string) {
  const response = await server.fetch(new Request(`http://demo.test${url}`))
  return (await response.json()) as { errno: number; data: Array<{ id: number }> & { id?: number }; count?: number }
}

describe('catalogue area', () => {
  // Ids are compared in order, so sorting is tested along with filtering. With `categoryId=0` the
  // category filter is skipped, `-recommend` sorts descending and `pageSize=3` leaves 4, 1, 6.
  it.each([
    // A parent category lists the courses of its groups and leaves; unpublished courses only without status.
    ['/api/course?status=1&categoryId=1&order=-recommend&pageSize=6', [1, 2, 3]],
    ['/api/course?status=1&categoryId=3', [1]],
    ['/api/course?categoryId=3', [1, 8]],
    ['/api/course?status=1&categoryId=0&order=-recommend&pageSize=3', [4, 1, 6]],
    ['/api/course?status=1&order=%2Bprice&pageSize=3', [3, 2, 7]],
    ['/api/course?status=1&keyword=英语', [4, 5]],
    ['/api/q_bank?status=1&categoryId=12', [3, 4]],
  ])('%s lists %j', async (url, ids) => {
    const answer = await get(createDemoServer(), url)
    expect(answer.errno).toBe(0)
    expect(answer.data.map((row) => row.id)).toEqual(ids)
  })

  it.each([
    // 19: the bank catalogue's category of the member area.
    ['/api/category?type=qBank', [11, 12, 19]],
    ['/api/category?type=course', [1, 6, 10, 40]],
    ['/api/category', [1, 6, 10, 40]],
    ['/api/category?id=8', [8]],
    ['/api/category?id=404', []],
  ])('%s answers the nodes %j', async (url, ids) => {
    const answer = await get(createDemoServer(), url)
    expect(answer.data.map((node) => node.id)).toEqual(ids)
  })

  it('keeps each server its own records', async () => {
    const changed = createDemoServer()
    // The catalogue is cached per state, so this assignment reaches the routes of `changed` while
    // a new server still answers three nodes.
    catalogueOf(changed.state).categories.qBank = []
    expect((await get(changed, '/api/category?type=qBank')).data).toEqual([])
    expect((await get(createDemoServer(), '/api/category?type=qBank')).data).toHaveLength(3)
  })

  it('answers one course by id and errno 404 for an unknown one', async () => {
    const server = createDemoServer()
    expect((await get(server, '/api/course?id=2')).data.id).toBe(2)
    expect((await get(server, '/api/course?id=99')).errno).toBe(404)
  })
})
