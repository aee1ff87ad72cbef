/*
 * Pins down the key and the JSON text of a favourite and checks that the text reads back to the
 * same fields. The first table runs each set of fields through favouriteKey, recordText and
 * readRecord in turn. The later cases cover member order, broken Unicode, and which texts
 * readRecord turns away or accepts.
 */
import { describe, expect, it } from 'vitest';
import { favouriteKey, readRecord, recordText } from './records.ts';

describe('favourite records', () => {
  // In the third row the tab is escaped while U+2028 stays raw, as JSON.stringify leaves it. Four
  // empty fields still give a key: the two joining blanks.
  it.each([
    [
      { year: '2013', model: 'Harrowdale', submodel: '1', weight: '110' },
      '2013 Harrowdale 1',
      '{"year":"2013","model":"Harrowdale","submodel":"1","weight":"110"}',
    ],
    [
      // The model key as the catalogue spells it, trailing blank and all.
      { year: '2011', model: 'Scarfell ', submodel: '2', weight: '' },
      '2011 Scarfell  2',
      '{"year":"2011","model":"Scarfell ","submodel":"2","weight":""}',
    ],
    [
      { year: '2012', model: `Drover's "Pass"\\`, submodel: 'Pro\t\u2028', weight: '<b>' },
      `2012 Drover's "Pass"\\ Pro\t\u2028`,
      `{"year":"2012","model":"Drover's \\"Pass\\"\\\\","submodel":"Pro\\t\u2028","weight":"<b>"}`,
    ],
    [
      { year: '', model: '', submodel: '', weight: '' },
      '  ',
      '{"year":"","model":"","submodel":"","weight":""}',
    ],
  ])('stores %o under its key as exact JSON text', (fields, key, text) => {
    expect(favouriteKey(fields)).toBe(key);
    expect(recordText(fields)).toBe(text);
    expect(readRecord(text)).toEqual(fields);
  });

  it('keeps the member order whatever order the fields come in', () => {
    const fields = { weight: '170', submodel: '3', model: 'Corrie', year: '2012' };
    expect(recordText(fields)).toBe(
      '{"year":"2012","model":"Corrie","submodel":"3","weight":"170"}',
    );
  });

  it('writes a lone surrogate as a JSON escape, so the text stays valid Unicode', () => {
    const text = recordText({ year: '2013', model: 'Tor\uD800', submodel: '', weight: '1' });
    expect(text).toBe('{"year":"2013","model":"Tor\\ud800","submodel":"","weight":"1"}');
    expect(readRecord(text)?.model).toBe('Tor\uD800');
  });

  // The __proto__ text parses to an object with one own member of that name, so the own-member
  // check finds no year. The null text needs its own test because typeof null is "object".
  it.each([
    ['agree'],
    ['not json {'],
    ['"a string"'],
    ['170'],
    ['null'],
    ['["2013","Harrowdale","1","110"]'],
    ['{"year":"2013","model":"Harrowdale","submodel":"1"}'],
    ['{"year":2013,"model":"Harrowdale","submodel":"1","weight":"110"}'],
    ['{"year":"2013","model":null,"submodel":"1","weight":"110"}'],
    ['{"__proto__":{"year":"2013","model":"M","submodel":"1","weight":"110"}}'],
  ])('reads %s as no record', (text) => {
    expect(readRecord(text)).toBeUndefined();
  });

  // Only the four known members are copied, so x is dropped.
  it('reads a record written in another member order or with extra members', () => {
    expect(
      readRecord('{ "weight": "90", "year": "2010", "submodel": "", "model": "Tarn", "x": 1 }'),
    ).toEqual({ year: '2010', model: 'Tarn', submodel: '', weight: '90' });
  });
});
