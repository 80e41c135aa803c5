// On a phone a month's book is downloaded with the session's headers and handed to the system's share sheet; both
// are phone facilities, faked here.
import { diwaniyaPaths } from '@jalsora/core';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { File } from 'expo-file-system';
import { shareAsync } from 'expo-sharing';
import { SubscriptionPage } from '../dues/SubscriptionPage';
import { SplitTab } from '../splits/SplitTab';
import { aState, collectToasts, framed, RecordingJl, setUpCore } from '../../testing';

// Jest lifts this call above the imports, so `File` imported above is already the fake. The class
// is defined inside the factory because the factory runs before the rest of the module.
jest.mock('expo-file-system', () => {
  class FakeFile {
    uri: string;
    constructor(directory: { uri: string }, name: string) {
      this.uri = `${directory.uri}${name}`;
    }
    static downloadFileAsync = jest.fn();
  }
  return { File: FakeFile, Paths: { cache: { uri: 'file:///cache/' } } };
});
jest.mock('expo-sharing', () => ({ shareAsync: jest.fn(async () => undefined) }));

/**
 * `jest.mocked` changes the type and nothing else; these are the very functions the app calls.
 */
const download = jest.mocked(File.downloadFileAsync);
const share = jest.mocked(shareAsync);

setUpCore();
const toasts = collectToasts();

/**
 * Renders either page for a manager. `today` is 11 December 2026, and the month key 2026-12 and
 * the button labels in the tests follow from it.
 */
function mount(page: 'dues' | 'splits'): RecordingJl {
  const jl = new RecordingJl();
  jl.diwaniyaId = 3;
  jl.doc = aState({
    diwaniya: { id: 3, currency: 'ريال', fee: 150, effectiveFee: 150 },
    me: { id: 1, name: 'بو فهد', role: 'manager' },
    members: [{ id: 1, name: 'بو فهد', role: 'manager' }],
    today: '2026-12-11',
  });
  jl.screenId = 'app';
  jl.tab = 'split';
  render(
    framed(
      jl,
      page === 'dues' ? (
        <SubscriptionPage openAgreement={() => undefined} openFeeChange={() => undefined} />
      ) : (
        <SplitTab />
      ),
    ),
  );
  return jl;
}

/**
 * The 50 ms of real time inside `act` let the download, the share and the clearing of the busy
 * flag finish before the test looks.
 */
async function press(name: string) {
  fireEvent.press(screen.getByRole('button', { name }));
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 50));
  });
}

beforeEach(() => {
  // The reset also drops the answer a test gave the download, so each test sets its own.
  download.mockReset();
  // Clearing forgets the calls but keeps the resolved answer from the factory, which the app
  // awaits.
  share.mockClear();
});

describe("a month's books on a phone", () => {
  it.each([
    ['dues', 'نزّل اشتراكات ديسمبر 2026', diwaniyaPaths.exportDues, 'jalsora-dues-2026-12.csv'],
    ['splits', 'نزّل قطيات ديسمبر 2026', diwaniyaPaths.exportSplits, 'jalsora-bills-2026-12.csv'],
  ] as const)(
    'downloads the %s of the month with the session and shares it as CSV',
    async (page, label, path, name) => {
      const jl = mount(page);
      // The token has to be there before the press, since `take` reads the headers at that moment.
      await jl.api.saveToken('tok');
      download.mockImplementation(async (_url, destination) => destination as File);
      await press(label);
      // With no call recorded the fallback leaves all three undefined, so the expectations below
      // fail instead of the destructuring.
      const [url, destination, options] = download.mock.calls[0] ?? [];
      // The path's dot is escaped to match a real dot, and the closing `$` shows that nothing
      // follows the month in the query.
      expect(url).toMatch(new RegExp(`/d/3${path.replace('.', '\\.')}\\?month=2026-12$`));
      expect((destination as { uri: string }).uri).toBe(`file:///cache/${name}`);
      // `idempotent` lets the download replace a file already in the cache, as when the same month
      // is taken twice.
      expect(options).toEqual({ headers: { Authorization: 'Bearer tok' }, idempotent: true });
      expect(share).toHaveBeenCalledWith(`file:///cache/${name}`, {
        mimeType: 'text/csv',
        UTI: 'public.comma-separated-values-text',
        dialogTitle: name,
      });
    },
  );

  it('offers the month and the two before it, and takes the one picked', async () => {
    mount('splits');
    download.mockImplementation(async (_url, destination) => destination as File);
    const months = screen.getByLabelText('شهر ملف القطيات');
    expect(
      within(months)
        .getAllByRole('button')
        .map((chip) => chip.props.accessibilityLabel),
    ).toEqual(['ديسمبر 2026', 'نوفمبر 2026', 'أكتوبر 2026']);
    fireEvent.press(within(months).getByRole('button', { name: 'نوفمبر 2026' }));
    // The button is found by its new label, so this press also proves that the pick reached the
    // caption. The address and the file name must then both carry 2026-11.
    await press('نزّل قطيات نوفمبر 2026');
    expect(download.mock.calls[0]?.[0]).toMatch(/\?month=2026-11$/);
    expect(share.mock.calls[0]?.[0]).toBe('file:///cache/jalsora-bills-2026-11.csv');
  });

  it('says so when the file cannot be had, and shares nothing', async () => {
    mount('dues');
    download.mockRejectedValue(new Error('UnableToDownload: 500'));
    await press('نزّل اشتراكات ديسمبر 2026');
    expect(share).not.toHaveBeenCalled();
    // `Books.take` says the message of whatever it catches, so these words show that the
    // download's own "UnableToDownload: 500" was replaced before it got there.
    expect(toasts.all).toEqual(['ما قدرنا نجيب الملف — تأكد من الإنترنت وحاول مرة ثانية']);
  });
});
