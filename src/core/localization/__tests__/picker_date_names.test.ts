/**
 * Checks the date names that stand in for the platform's in Albanian and Macedonian by simulating
 * an `Intl` that lacks them. Each install loads a fresh module over the real constructor and
 * formats one fixed day, and the real constructor is put back after each test.
 */
const Native = Intl.DateTimeFormat;
/**
 * Bound before a spy exists, so the mock can ask the real lookup without calling itself.
 */
const supported = Native.supportedLocalesOf.bind(Native);

afterEach(() => {
  Intl.DateTimeFormat = Native;
  jest.restoreAllMocks();
});

/** Installs the names on a platform that lacks the given languages (as Debian's Chromium does). */
async function installLacking(lacking: readonly string[]) {
  jest.restoreAllMocks();
  jest
    .spyOn(Native, 'supportedLocalesOf')
    .mockImplementation((locales) =>
      supported(locales).filter((code) => !lacking.includes(code.split('-')[0]!)),
    );
  // A fresh module each time: it installs once per app.
  jest.resetModules();
  (await import('../picker_date_names')).installPickerDateNames();
}

const jan5 = new Date(2027, 0, 5); // a Tuesday

describe('installPickerDateNames', () => {
  it.each<[string, Intl.DateTimeFormatOptions, string]>([
    ['sq', { month: 'long' }, 'Janar'],
    ['mk', { month: 'long' }, 'јануари'],
    ['sq', { month: 'short', day: 'numeric' }, '5 Jan'],
    ['sq', { weekday: 'narrow' }, 'M'],
    ['mk', { weekday: 'narrow' }, 'В'],
    ['sq', { month: '2-digit', day: '2-digit', year: 'numeric' }, '05/01/2027'],
  ])('in %s with %j gives %p, not a placeholder', async (code, options, text) => {
    await installLacking(['sq', 'mk']);
    expect(new Intl.DateTimeFormat(code, options).format(jan5)).toBe(text);
  });

  it('leaves other languages and a platform with both languages alone', async () => {
    await installLacking(['sq', 'mk']);
    expect(new Intl.DateTimeFormat('en', { month: 'long' }).format(jan5)).toBe('January');
    // The first install left its own constructor in `Intl`, and an install that finds nothing
    // missing puts nothing back, so the last check would fail without this.
    Intl.DateTimeFormat = Native;
    await installLacking([]);
    expect(Intl.DateTimeFormat).toBe(Native);
  });
});
