/*
 * Checks the tag names and headline prices that station summaries and the full record report,
 * using an in-memory SQLite database. A fresh database with the same few tags and tariffs is set
 * up before each test; stations are then inserted and read back through the code under test. The
 * tag names come from text kept on the station's row, so some tests change the tag tables directly
 * with SQL and expect that text to follow.
 */
import Database from 'better-sqlite3'
import { beforeEach, describe, expect, it } from 'vitest'
import { migrate } from '../db/migrate'
import { migrations } from '../db/migrations/index'
import { stationRecord, stationSummaries } from './records'
import { insertStation, type NewStation } from './writer'

let db: Database.Database

const station = (tagIds: number[], tariffId = 1): NewStation => ({
  title: '站',
  city: '临沂市',
  dic: '兰山区',
  address: '路1号',
  lat: 35,
  lng: 118,
  tariffId,
  price2: '',
  feeDesc: '',
  stopDesc: '',
  tipMsg: '',
  isYouhui: false,
  isParking: false,
  rankScore: 0,
  createdAt: 0,
  photos: [],
  tagIds,
  poles: [],
})

/**
 * A station that does not exist gives undefined here, so an expected empty list also proves that
 * the station was found.
 */
const names = (id: number) => stationSummaries(db, [{ id, juli: 0 }])[0]?.cat_names

beforeEach(() => {
  db = new Database(':memory:')
  migrate(db, migrations)
  // Group 2 sorts before group 1 and tag 2 before tag 1, so plain id order would fail the tests;
  // tags 3 and 4 share sort 1 and fall back to their ids. The bands of tariff 2 go in later one
  // first, and tariff 3 has none.
  db.exec(`
    INSERT INTO tag_groups (id, name, sort) VALUES (1, '类型', 2), (2, '停车', 1);
    INSERT INTO tags (id, group_id, name, sort) VALUES
      (1, 1, '直流', 2), (2, 1, '交流', 1), (3, 2, '免费停车', 1), (4, 2, '地下', 1);
    INSERT INTO tariffs (id, name) VALUES (1, 'a'), (2, 'b'), (3, 'c');
    INSERT INTO tariff_bands (tariff_id, sort, start_time, end_time, electric_e4, service_e4, is_index) VALUES
      (1, 1, '00:00', '12:00', 5000, 3000, 0), (1, 2, '12:00', '18:00', 9000, 3500, 1),
      (1, 3, '18:00', '24:00', 7000, 3000, 1),
      (2, 2, '12:00', '24:00', 6000, 2000, 0), (2, 1, '00:00', '12:00', 4000, 2000, 0);
  `)
})

describe('tag names of a station', () => {
  it('stand in the order of their groups, then of the tags in a group, sort before id', () => {
    const id = db.transaction(() => insertStation(db, station([1, 4, 2, 3])))()
    expect(names(id)).toEqual(['免费停车', '地下', '交流', '直流'])
    expect(stationRecord(db, id, null, '/pic/')?.cat_names).toEqual(['免费停车', '地下', '交流', '直流'])
  })

  it('are none for a station without tags', () => {
    const id = db.transaction(() => insertStation(db, station([])))()
    expect(names(id)).toEqual([])
  })

  // Every case starts from tags 3, 2, 1 in that order. Re-sorting tag 1 to 0, for example, puts it
  // before tag 2, whose sort is 1.
  it.each([
    ['a link is removed', 'DELETE FROM station_tags WHERE tag_id = 2', ['免费停车', '直流']],
    [
      'a link moves to another tag',
      'UPDATE station_tags SET tag_id = 4 WHERE tag_id = 2',
      ['免费停车', '地下', '直流'],
    ],
    ['a tag is renamed', "UPDATE tags SET name = '快充' WHERE id = 1", ['免费停车', '交流', '快充']],
    ['a tag is re-sorted', 'UPDATE tags SET sort = 0 WHERE id = 1', ['免费停车', '直流', '交流']],
    [
      'a tag moves to another group',
      'UPDATE tags SET group_id = 2, sort = 9 WHERE id = 2',
      ['免费停车', '交流', '直流'],
    ],
    ['a group is re-sorted', 'UPDATE tag_groups SET sort = 0 WHERE id = 1', ['交流', '直流', '免费停车']],
    ['a tag is deleted', 'DELETE FROM tags WHERE id = 3', ['交流', '直流']],
    ['a group is deleted', 'DELETE FROM tag_groups WHERE id = 1', ['免费停车']],
  ])('follow when %s', (_what, change, expected) => {
    const id = db.transaction(() => insertStation(db, station([1, 2, 3])))()
    const other = db.transaction(() => insertStation(db, station([4])))()
    db.exec(change)
    expect(names(id)).toEqual(expected)
    // This station carries tag 4 alone, which no case alters, so a change must not spill over into
    // its row.
    expect(names(other)).toEqual(['地下'])
  })

  it('are filled in for the stations of a database made before they were kept', () => {
    const old = new Database(':memory:')
    // Stops after four migrations so that the rows exist before names are kept; the later ones
    // must fill them in.
    migrate(old, migrations.slice(0, 4))
    old.exec(`
      INSERT INTO tag_groups (id, name, sort) VALUES (1, 'g', 1);
      INSERT INTO tags (id, group_id, name, sort) VALUES (1, 1, 'b', 2), (2, 1, 'a', 1);
      INSERT INTO tariffs (id, name) VALUES (1, 't');
      INSERT INTO stations (id, title, lat, lng, tariff_id, created_at) VALUES (1, 's', 35, 118, 1, 0), (2, 's', 35, 118, 1, 0);
      INSERT INTO station_tags (station_id, tag_id) VALUES (1, 1), (1, 2);
    `)
    migrate(old, migrations)
    // Tag 2 sorts first, hence a before b. A station without links must hold null, since splitting
    // an empty text would give one empty name.
    expect(old.prepare('SELECT id, tag_names FROM stations ORDER BY id').raw().all()).toEqual([
      [1, 'a\u001fb'],
      [2, null],
    ])
    old.close()
  })

  // char(31) is the character `splitTagNames` splits on, so a name holding it would read back as
  // two.
  it('refuse a tag name holding the separator of the kept text', () => {
    expect(() => db.exec("UPDATE tags SET name = 'a' || char(31) || 'b' WHERE id = 1")).toThrow(/U\+001F/)
    expect(() => db.exec('INSERT INTO tags (group_id, name, sort) VALUES (1, char(31), 5)')).toThrow(/U\+001F/)
  })
})

describe('summaries', () => {
  // Tariff 1 marks its second and third bands; the second wins with 9000 + 3500 = 12500, shown as
  // 1.25. Tariff 2 gives 4000 + 2000 = 6000, or 0.60.
  it.each([
    ['the first marked band', 1, '1.25'],
    ['the first band by its order when none is marked', 2, '0.60'],
    ['0.00 without bands', 3, '0.00'],
  ])('take the headline price of %s', (_what, tariffId, price) => {
    const id = db.transaction(() => insertStation(db, station([], tariffId)))()
    expect(stationSummaries(db, [{ id, juli: 12 }])).toEqual([
      {
        k_id: id,
        title: '站',
        cat_names: [],
        juli: 12,
        address: '路1号',
        lat: 35,
        lng: 118,
        price,
        price2: '',
        spare_num: 0,
        total_num: 0,
      },
    ])
  })

  it('keep the order of the hits and leave out stations that do not exist', () => {
    const [a, b] = db.transaction(() => [insertStation(db, station([1])), insertStation(db, station([3]))])()
    // The station inserted second comes first, so a result in id order would fail.
    const list = stationSummaries(db, [
      { id: b, juli: 5 },
      { id: 999, juli: 1 },
      { id: a, juli: 7 },
    ])
    expect(list.map((s) => [s.k_id, s.juli, s.cat_names])).toEqual([
      [b, 5, ['免费停车']],
      [a, 7, ['直流']],
    ])
  })
})
