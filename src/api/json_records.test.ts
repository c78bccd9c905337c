import { QuilloDataModel } from '../model/quillo_data';
import { clipText, readJsonRecords, type RecordReading } from './json_records';

const reading: RecordReading<QuilloDataModel> = {
  fromJson: QuilloDataModel.fromJson,
  keys: Object.keys(new QuilloDataModel().toJson()),
  maxRecords: 3,
  maxLength: { name: 10 },
};

const read = (text: string) => readJsonRecords(text, reading);
const ids = async (text: string) => (await read(text)).records.map((r) => r.id);

describe('reading records', () => {
  // The text is judged exactly as JSON.parse judges it, whatever is read of it.
  test.each([
    '[{"id":"1"},{"id":"2"},{"id":"3"},{"id":"4"}] x',
    '[{"id":"1"},{"id":"2"},{"id":"3"},{"id":"4"},]',
    '[{"id":"1"},{"id":"2"},{"id":"3"},{"id":"4"',
    '[{"id":"1"}, {"x": "\u0001"}]',
    '[{"id":"1"}, {"x": "\\q"}]',
    '[01]',
    '\ufeff[]',
    '[{"a" 1}]',
    '[1.]',
    '',
  ])('not JSON anywhere, not even past what is read: %j', async (text) => {
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
    await expect(read(text)).rejects.toThrow(SyntaxError);
  });

  test.each<[string, string, (string | null)[], RegExp | null]>([
    ['at most maxRecords, the rest unread', '[{"id":"1"},{"id":"2"},{"id":"3"},{"id":"4"},5,{"id":6}]', ['1', '2', '3'], null],
    ['fewer is fine', ' [ {"id":"1"} ] ', ['1'], null],
    ['an empty array', '[]', [], null],
    ['an element that is not an object ends them', '[{"id":"1"},[{"id":"2"}],{"id":"3"}]', ['1'], /object at index 1/],
    ['a field of the wrong type ends them', '[{"id":"1"},{"id":"2","seen":5}]', ['1'], /"seen"/],
    ['the last of two keys counts', '[{"id":2,"id":"1"},{"id":"2","id":{}}]', ['1'], /"id"/],
    ['nested values are checked, and dropped where not read', '[{"x":{"id":5,"y":[1,{"z":null}]},"id":"9"}]', ['9'], null],
    ['escapes in keys and values', '[{"\\u0069d":"a\\"b\\u00e9\\n"}]', ['a"b\u00e9\n'], null],
    ['a key named __proto__ is only a key', '[{"__proto__":{"id":"x"},"id":"1"}]', ['1'], null],
    ['an object is not an array', '{"data":[{"id":"1"}]}', [], /array, got object/],
    ['null is not an array', 'null', [], /array, got null/],
  ])('%s', async (_label, text, expected, error) => {
    const got = await read(text);
    expect(got.records.map((r) => r.id)).toEqual(expected);
    if (error) expect(String(got.error)).toMatch(error);
    else expect(got.error).toBeNull();
  });

  test('a text under a cut key is cut with an ellipsis; other keys stay whole', async () => {
    const long = 'n'.repeat(50);
    const [mod] = (await read(JSON.stringify([{ name: long, download: long }]))).records;
    expect(mod.name).toBe(`${'n'.repeat(9)}\u2026`);
    expect(mod.download).toBe(long);
    expect((await read('[{"name":"Short name"}]')).records[0].name).toBe('Short name');
  });

  test.each([
    ['short', 'abc', 5, 'abc'],
    ['exactly the limit', 'abcde', 5, 'abcde'],
    ['one over', 'abcdef', 5, 'abcd\u2026'],
    ['a surrogate pair at the cut stays whole', 'abc\ud83d\ude00xyz', 5, 'abc\u2026'],
  ])('clipText: %s', (_label, text, max, expected) => {
    expect(clipText(text, max)).toBe(expected);
  });

  test('a long text gives the thread back while it is read', async () => {
    const text = `[${'{"a":[1,2,{"b":"c"}]},'.repeat(150_000)}{}]`;
    let ticks = 0;
    const timer = setInterval(() => (ticks += 1), 0);
    try {
      expect(await ids(text)).toEqual([null, null, null]);
    } finally {
      clearInterval(timer);
    }
    expect(ticks).toBeGreaterThan(0);
  });
});
