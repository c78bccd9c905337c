/*
 * Checks that both record classes read text fields strictly and write them back under the same
 * keys. Tables of inputs go through fromJson, and the results are compared field by field or by
 * way of toJson.
 */
import { AdsIdModel } from './ads_id_model';
import { QuilloDataModel } from './quillo_data';

/**
 * Listed in the order toJson writes them, since a test below compares the sequence as well as the
 * names.
 */
const MOD_KEYS = ['id', 'name', 'pack', 'type', 'filesize', 'description', 'images', 'download', 'download_count', 'seen', 'youtube_video'];
const ADS_KEYS = ['id', 'google_int', 'google_banner', 'google_native', 'google_reward', 'google_app_open', 'google_int_count', 'homeNativePosition'];

describe('reading records', () => {
  test.each([
    ['empty object: every field absent', {}, {}],
    ['strings kept as they stand, empty is not absent', { name: ' Rocket ', seen: '' }, { name: ' Rocket ', seen: '' }],
    ['JSON null is absent', { name: null }, { name: null }],
    ['digits stay text', { download_count: '0012' }, { downloadCount: '0012' }],
    ['unknown keys ignored', { extra: 5, Name: 'x', id: '7' }, { id: '7', name: null }],
  ])('%s', (_label, json, expected) => {
    const mod = QuilloDataModel.fromJson(json);
    for (const [field, value] of Object.entries(expected)) {
      // toBe tells null from undefined and from an empty string. In the last row the key "Name"
      // does not fill name, because keys are matched by case.
      expect(mod[field as keyof QuilloDataModel]).toBe(value);
    }
    // The empty row expects no particular field, so the loop above checks nothing for it; this
    // covers the whole record instead.
    if (Object.keys(json).length === 0) {
      expect(Object.values(mod.toJson()).every((v) => v === null)).toBe(true);
    }
  });

  test.each([
    ['number', 12],
    ['boolean', true],
    ['array', ['a']],
    ['object', { a: 'b' }],
  ])('a %s under a known key is a type error', (_label, value) => {
    expect(() => QuilloDataModel.fromJson({ download_count: value })).toThrow(TypeError);
    expect(() => AdsIdModel.fromJson({ google_int_count: value })).toThrow(TypeError);
  });

  test('the configuration row reads its camelCase key and no other spelling', () => {
    const row = AdsIdModel.fromJson({ homeNativePosition: '4', home_native_position: '9', google_int: 'u' });
    expect(row.homeNativePosition).toBe('4');
    expect(row.googleInt).toBe('u');
  });
});

describe('toJson', () => {
  test('writes every key in table order whatever the input order, absent as null', () => {
    const mod = QuilloDataModel.fromJson({ youtube_video: 'v', id: '1', name: 'n' });
    // Array equality includes order: the input gives youtube_video first, yet it must come out
    // last.
    expect(Object.keys(mod.toJson())).toEqual(MOD_KEYS);
    expect(mod.toJson().seen).toBeNull();
    expect(mod.toJson().youtube_video).toBe('v');
    expect(Object.keys(AdsIdModel.fromJson({ homeNativePosition: '1', id: '2' }).toJson())).toEqual(ADS_KEYS);
  });

  test('round-trips a full record', () => {
    // Each key gets its own value, from v0 for id to v10 for youtube_video, so a field read into
    // the wrong place breaks the comparison.
    const json = Object.fromEntries(MOD_KEYS.map((k, i) => [k, `v${i}`]));
    expect(QuilloDataModel.fromJson(json).toJson()).toEqual(json);
  });
});
