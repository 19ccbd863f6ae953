import { describe, expect, it } from 'vitest';
import { parseLevels, parseLogic, parseOrder, parseRangeHeader, parseSelect, splitTopLevel } from './query_parse';

describe('query grammar', () => {
  it.each([
    ['a,b(c,d),"e,f"', ['a', 'b(c,d)', '"e,f"']],
    ['x.in.(1,2),and(y.eq."a\\"b,c",z.is.null)', ['x.in.(1,2)', 'and(y.eq."a\\"b,c",z.is.null)']],
  ])('splits %s at top-level commas', (text, parts) => {
    expect(splitTopLevel(text)).toEqual(parts);
  });

  it('parses aliases, hints, inner joins, casts and json paths in select', () => {
    expect(parseSelect('*,who:name,n:order::text,meta->a->>b,p:passenger_profile!passenger_id(*),t_books!inner(title)')).toEqual([
      { kind: 'star' },
      { kind: 'column', ref: { name: 'name', json: [] }, alias: 'who', cast: undefined },
      { kind: 'column', ref: { name: 'order', json: [] }, alias: 'n', cast: 'text' },
      { kind: 'column', ref: { name: 'meta', json: [{ arrow: '->', key: 'a' }, { arrow: '->>', key: 'b' }] }, alias: undefined, cast: undefined },
      { kind: 'embed', name: 'passenger_profile', alias: 'p', hint: 'passenger_id', inner: false, children: [{ kind: 'star' }] },
      { kind: 'embed', name: 't_books', alias: undefined, hint: undefined, inner: true, children: [{ kind: 'column', ref: { name: 'title', json: [] }, alias: undefined, cast: undefined }] },
    ]);
  });

  it('groups filters and paging by embed path, keeping quoted in-list values whole', () => {
    const params = new URLSearchParams();
    params.append('select', '*');
    params.append('status', 'in.("a,b",c)');
    params.append('trip_waypoints.order', 'order.asc');
    params.append('a.b.limit', '5');
    params.append('not.or', '(x.eq.1,y.neq.2)');
    const levels = parseLevels(params, new Set(['select']));
    expect(levels.get('')?.conditions).toEqual([
      { kind: 'filter', ref: { name: 'status', json: [] }, negate: false, op: 'in', value: ['a,b', 'c'] },
      { kind: 'logic', op: 'or', negate: true, children: [
        { kind: 'filter', ref: { name: 'x', json: [] }, negate: false, op: 'eq', value: '1' },
        { kind: 'filter', ref: { name: 'y', json: [] }, negate: false, op: 'neq', value: '2' },
      ] },
    ]);
    expect(levels.get('trip_waypoints')?.order).toEqual([{ ref: { name: 'order', json: [] }, desc: false }]);
    expect(levels.get('a.b')?.limit).toBe(5);
  });

  it.each([
    ['a unknown operator', () => parseLogic('or', false, '(a.foo.1)')],
    ['an empty logic tree', () => parseLogic('and', false, '()')],
    ['a quote in a name', () => parseSelect("na'me")],
    ['an unclosed quote', () => splitTopLevel('"abc')],
  ])('refuses %s with a parse error', (_label, run) => {
    expect(run).toThrow(expect.objectContaining({ status: 400, body: expect.objectContaining({ code: 'PGRST100' }) }));
  });

  it.each([
    ['an aggregate', () => parseSelect('count()'), 'PGRST123'],
    ['an aggregate on a column', () => parseSelect('total:price.sum()'), 'PGRST123'],
    ['a spread embed', () => parseSelect('title,...directors(name)'), 'PGRST127'],
    ['a full-text operator', () => parseLevels(new URLSearchParams('body=fts(portuguese).viagem'), new Set()), 'PGRST127'],
    ['embeds nested too deep', () => parseSelect('a('.repeat(200) + 'id' + ')'.repeat(200)), 'PGRST100'],
    ['a logic tree nested too deep', () => parseLogic('or', false, '(or('.repeat(200) + 'a.eq.1' + '))'.repeat(200)), 'PGRST100'],
  ])('refuses %s', (_label, run, code) => {
    expect(run).toThrow(expect.objectContaining({ status: 400, body: expect.objectContaining({ code }) }));
  });

  it('reads order terms with quoted names and columns of an embed', () => {
    expect(parseOrder('"order".desc.nullslast,trips(departure_time).desc,"a.b"')).toEqual([
      { ref: { name: 'order', json: [] }, desc: true, nulls: 'last' },
      { relation: 'trips', ref: { name: 'departure_time', json: [] }, desc: true },
      { ref: { name: 'a.b', json: [] }, desc: false },
    ]);
  });

  it.each([
    ['0-9', { offset: 0, limit: 10 }],
    ['items=5-', { offset: 5 }],
    ['nonsense', undefined],
  ])('reads the Range header %s', (value, expected) => {
    expect(parseRangeHeader(value)).toEqual(expected);
  });
});
