// The screens at Android's 200 % font scale on a 360 × 740 phone: amounts stay whole on one line
// inside their cards, names, titles and dates wrap at words, tab and chart labels are never cut,
// buttons grow with their labels, and input hints and chosen options are read whole.
import { expect, test, type Page } from '@playwright/test';
import { FONT_SCALE_200 } from '../../src/testing/text_size.testing';
import { openAdminScreen } from './support/admin_steps';
import {
  openLogin,
  pinScreen,
  settled,
  signInAsAdmin,
  signInToHome,
  submitLogin,
  visibleScreen,
} from './support/app_steps';
import { createDashboardMember, createMember, serviceClient, sessionOf, uniqueName } from './support/backend';

// The PIN pad test at the end repeats this height as 740 and puts the mouse at half this width, so
// change them together.
test.use({ viewport: { width: 360, height: 740 }, isMobile: true });

const PASSWORD = 'rahasia123';
const PIN = '246810';
/**
 * Shared by the approval and audit log cases. The approval looks find their card by this name,
 * which keeps other pending registrations out of the measurement.
 */
const REGISTRANT = 'Gilang Ramadhan Prasetyo';

/** What must hold of each element a selector finds on the screen on top. */
interface Look {
  /**
   * Looked up inside the screen on top; a selector that finds nothing is reported as a fault.
   */
  selector: string;
  /** The box the element must stay inside. */
  card: string;
  /** Most lines its text may take. */
  lines: number;
  /** The texts the selector finds must not run into each other. */
  apart?: boolean;
  /** Every word, and every amount ("Rp" with its figure), is drawn in one piece. */
  whole?: boolean;
}

/**
 * Every broken look: text cut by its box or past its card, more lines than allowed, texts over
 * each other, a word or an amount broken over two lines, an input hint or a chosen option wider
 * than its field. Empty when the screen reads well.
 */
function faults(page: Page, looks: Look[], hints: string[] = []): Promise<string[]> {
  // The callback runs in the browser, so it can use nothing from this module: looks and hints
  // travel as plain data, and only the list of messages comes back. It measures once without
  // retrying, so the screen must be loaded and at rest before the call.
  return visibleScreen(page).evaluate(
    (screen, { looks, hints }) => {
      const found: string[] = [];
      // A range gives a rectangle for each drawn fragment of the text, where the element itself
      // would give one box around all lines. Empty fragments are dropped so they count neither as
      // lines nor as overflow.
      const textBoxes = (element: Element) => {
        const range = document.createRange();
        range.selectNodeContents(element);
        return [...range.getClientRects()].filter((rect) => rect.width > 0);
      };
      for (const look of looks) {
        const elements = [...screen.querySelectorAll(look.selector)];
        // Without this, a renamed class would leave the loop below with nothing to check and the
        // look would pass.
        if (elements.length === 0) found.push(`${look.selector}: none shown`);
        const drawn: Array<{ text: string; boxes: DOMRect[] }> = [];
        for (const element of elements) {
          const text = (element.textContent ?? '').trim();
          const name = `${look.selector} "${text}"`;
          // Both sizes are rounded to whole pixels, hence the slack of one: 101 in 100 passes, 102
          // in 100 is reported.
          if (element.scrollWidth > element.clientWidth + 1) {
            found.push(`${name}: cut, ${element.scrollWidth} px in ${element.clientWidth}`);
          }
          // Catches text hidden below a fixed height or a line clamp, which the width check cannot
          // see.
          if (element.scrollHeight > element.clientHeight + 1) {
            found.push(`${name}: cut, ${element.scrollHeight} px high in ${element.clientHeight}`);
          }
          // `closest` starts at the element itself, so a look may name the same element as text
          // and card, as the button labels do.
          const card = element.closest(look.card)?.getBoundingClientRect();
          const boxes = textBoxes(element);
          // With no matching card around it, every drawn box counts as outside, so a mistyped card
          // selector is reported too. Half a pixel is allowed for fractional layout.
          const outside = boxes.some(
            (box) =>
              !card ||
              box.left < card.left - 0.5 ||
              box.right > card.right + 0.5 ||
              box.top < card.top - 0.5 ||
              box.bottom > card.bottom + 0.5,
          );
          if (outside) found.push(`${name}: past its card`);
          if (look.whole) {
            // Range offsets count characters within one text node, so each text node is walked
            // separately. A word split between two elements is therefore checked in its parts.
            const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
            for (let node = walker.nextNode(); node; node = walker.nextNode()) {
              // The amount pattern has to come first: "sebesar Rp 500.000 telah" gives "sebesar",
              // "Rp 500.000" and "telah". With `\S+` first, "Rp" and its figure would be two words
              // and could part unnoticed.
              for (const word of (node.textContent ?? '').matchAll(/Rp\s[\d.]+|\S+/g)) {
                const range = document.createRange();
                range.setStart(node, word.index);
                range.setEnd(node, word.index + word[0].length);
                const pieces = [...range.getClientRects()].filter((rect) => rect.width > 0);
                // Counts distinct tops, so several fragments side by side on one line are still
                // one row.
                const rows = new Set(pieces.map((rect) => Math.round(rect.top)));
                // A word wider than its whole card (an e-mail address) may only break.
                const width = pieces.reduce((sum, rect) => sum + rect.width, 0);
                // In a card 320 px wide, a word drawn as 200 + 60 px would have fitted on one line
                // and is reported; one drawn as 300 + 100 px could not fit and is let through.
                if (rows.size > 1 && card && width <= card.width)
                  found.push(`${name}: "${word[0]}" broken over ${rows.size} lines`);
              }
            }
          }
          // Tops are grouped in steps of 4 px so that slightly shifted fragments of a line count
          // once: 100 and 101 both give 25, while a line at 140 gives 35.
          const lines = new Set(boxes.map((box) => Math.round(box.top / 4))).size;
          if (lines > look.lines) found.push(`${name}: ${lines} lines`);
          drawn.push({ text, boxes });
        }
        if (!look.apart) continue;
        for (const [index, one] of drawn.entries()) {
          // Starting after `index` compares each pair once and no text with itself.
          for (const other of drawn.slice(index + 1)) {
            // Two boxes touch only when they overlap in both directions. Sideways, half a pixel is
            // forgiven: a box ending at 50 and one starting at 49.8 do not count, but one starting
            // at 49 does if they share a height.
            const touching = one.boxes.some((a) =>
              other.boxes.some(
                (b) =>
                  a.left < b.right - 0.5 && b.left < a.right - 0.5 && a.top < b.bottom && b.top < a.bottom,
              ),
            );
            if (touching) found.push(`"${one.text}" runs into "${other.text}"`);
          }
        }
      }
      // The app bar's title may end in "…", but its first word is whole on one line.
      const title = screen.querySelector('.app-bar__title');
      // Applies to every screen that has such a title, whatever its looks say. A screen without
      // one, or whose title does not begin with text, skips the check.
      const words = title?.firstChild;
      if (title && words?.nodeType === Node.TEXT_NODE) {
        const word = (words.textContent ?? '').trimStart().split(/\s+/)[0] ?? '';
        // The word was cut from trimmed text, so its place is looked up again in the original. For
        // "  Data Anggota" the word is "Data", the start 2, and the range covers 2 to 6.
        const start = (words.textContent ?? '').indexOf(word);
        const range = document.createRange();
        range.setStart(words, start);
        range.setEnd(words, start + word.length);
        const pieces = [...range.getClientRects()].filter((rect) => rect.width > 0).length;
        // Zero pieces is a fault as well as two: the word is then not drawn at all.
        if (pieces !== 1) found.push(`app bar title "${title.textContent}": "${word}" in ${pieces} pieces`);
      }
      for (const selector of hints) {
        // Only the first match is measured, unlike the looks, which cover every match.
        const field = screen.querySelector(selector);
        if (!field) {
          found.push(`${selector}: none shown`);
          continue;
        }
        // An Ionic choice draws its hint or choice in its own shadow.
        if (field.tagName === 'ION-SELECT') {
          // `~=` matches one name in a space-separated `part` list. A field without an open shadow
          // root gives undefined and ends as "no text drawn".
          const text = field.shadowRoot?.querySelector<HTMLElement>('[part~="placeholder"], [part~="text"]');
          if (!text) found.push(`${selector}: no text drawn`);
          else if (text.scrollWidth > text.clientWidth + 1)
            found.push(`choice "${text.textContent}": ${text.scrollWidth} px in ${text.clientWidth}`);
          continue;
        }
        // A plain choice: its chosen option beside the arrow, which takes about 24 px.
        if (field instanceof HTMLSelectElement) {
          const style = getComputedStyle(field);
          // A native choice does not tell how wide its text is, so the text is measured on a
          // canvas set to the field's own font.
          const context = document.createElement('canvas').getContext('2d')!;
          context.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
          const chosen = field.selectedOptions[0]?.text ?? '';
          const needed = context.measureText(chosen).width;
          // `clientWidth` includes the padding, so both sides come off as well as the arrow. A
          // field 150 px wide with 12 px on each side leaves 150 − 12 − 12 − 24 = 102, and a fault
          // starts above 103.
          const room =
            field.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight) - 24;
          if (needed > room + 1)
            found.push(`choice "${chosen}": ${Math.round(needed)} px in ${Math.round(room)}`);
          continue;
        }
        // Whatever is neither kind of choice is taken for an input with a placeholder, so a hint
        // selector must point at the field itself and not at its wrapper.
        const input = field as HTMLInputElement;
        // The font comes from the placeholder, which may be styled differently from typed text;
        // the padding further down comes from the input.
        const style = getComputedStyle(input, '::placeholder');
        const context = document.createElement('canvas').getContext('2d')!;
        context.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
        const needed = context.measureText(input.placeholder).width;
        const box = getComputedStyle(input);
        const room = input.clientWidth - parseFloat(box.paddingLeft) - parseFloat(box.paddingRight);
        if (needed > room + 1) found.push(`hint "${input.placeholder}": ${Math.round(needed)} px in ${room}`);
      }
      return found;
    },
    { looks, hints },
  );
}

// As on the phone, the text is large from the first paint: Chromium does not look at its size
// queries again when the scale changes under a shown page.
test.beforeEach(async ({ page }) => {
  // An init script affects only pages loaded after it is added, so it is registered before a
  // test's first `goto`. It runs again at each navigation, which keeps the scale on reload. The
  // CSS is passed as an argument because the function is serialised and cannot reach the import.
  await page.addInitScript((css) => {
    // Runs before the document has its first element.
    document.addEventListener('DOMContentLoaded', () => {
      // The head exists by now, and a style appended at its end wins over earlier rules of equal
      // weight.
      const style = document.createElement('style');
      style.textContent = css;
      document.head.append(style);
    });
  }, FONT_SCALE_200);
});

function homeNav(page: Page) {
  return visibleScreen(page).getByRole('navigation', { name: 'Navigasi utama' });
}

/**
 * Used by both the home and the ledger case, so the labels are held to one line on either tab.
 */
const TAB_LABELS: Look = { selector: '.home-nav__item span', card: '.home-nav__item', lines: 1 };
/** A filled button's label, inside the button however many lines it takes. */
const BUTTON_LABELS: Look = { selector: 'ion-button.button-solid', card: 'ion-button', lines: 2 };

/** A member whose savings run into eight digits; answers the username. */
async function wealthyMember(pengajuan: Record<string, unknown>[] = []): Promise<string> {
  // The paid amounts add up to 100.000 + 1.200.000 + 12.500.000 = 13.800.000, the total
  // `homeOfWealthyMember` waits for. Changing one amount means changing that text too.
  const username = uniqueName('besar');
  await createDashboardMember({
    username,
    password: PASSWORD,
    pengajuan,
    simpanan: [
      { jenis: 'pokok', nominal: 100000, status: 'paid', keterangan: 'Simpanan pokok anggota baru' },
      {
        jenis: 'wajib',
        nominal: 1200000,
        status: 'paid',
        keterangan: 'Simpanan wajib Desember 2026',
        created_at: '2026-12-15T03:00:00Z',
      },
      {
        jenis: 'sukarela',
        nominal: 12500000,
        status: 'paid',
        keterangan: 'Setoran sukarela',
        created_at: '2026-12-10T03:00:00Z',
      },
    ],
  });
  return username;
}

/** Such a member signed in on the home screen. */
async function homeOfWealthyMember(page: Page, pengajuan: Record<string, unknown>[] = []): Promise<void> {
  await signInToHome(page, await wealthyMember(pengajuan), PASSWORD, PIN);
  // Waiting for the exact total makes sure the savings have loaded before a caller measures or
  // moves on.
  await expect(visibleScreen(page).locator('.home-balance__total')).toHaveText('Rp 13.800.000');
}

/** Members with a disbursed tactical-fund loan each. */
async function borrowers(count: number): Promise<void> {
  // The names share the prefix "Peminjam Besar", which the payroll case types into its search; the
  // number only tells them apart.
  for (let i = 0; i < count; i += 1) {
    const borrower = await createMember({
      username: uniqueName('potong'),
      password: PASSWORD,
      nama: `Peminjam Besar ${i}`,
    });
    // The loan is written directly in its disbursed state, with no application or approval through
    // the screens.
    const { error } = await serviceClient()
      .from('pengajuan_dana_taktis')
      .insert({ username: borrower.username, nominal: 500000, status: 'dicairkan' });
    if (error) throw new Error(error.message);
  }
}

/**
 * One entry makes one test. `open` must end by waiting for the content its looks measure, because
 * `faults` does not wait. The part of `name` before the colon becomes the screenshot's file name,
 * so it must differ between entries.
 */
const screens: Array<{ name: string; open(page: Page): Promise<void>; looks: Look[]; hints?: string[] }> = [
  {
    name: 'admin dashboard: each figure whole on one line inside its card',
    // The member and the loan are stored before the admin signs in, so the dashboard has large
    // figures to load. The pattern accepts "Rp 13.800.000" but not "Rp 1.380.000", so a small or
    // still empty total keeps the test waiting.
    open: async (page) => {
      await wealthyMember();
      await borrowers(1);
      await signInAsAdmin(page);
      // Savings of eight digits at least.
      await expect(visibleScreen(page).locator('.admin-summary__value').nth(2)).toHaveText(/^Rp \d{2}\./);
      await expect(visibleScreen(page).locator('.glance__figure dd').first()).toBeVisible();
    },
    looks: [
      { selector: '.admin-summary__value', card: '.admin-summary', lines: 1 },
      { selector: '.glance__tab', card: '.glance__tabs', lines: 1 },
      { selector: '.column-chart__label', card: '.column-chart__column', lines: 1, apart: true },
      { selector: '.glance__figure dd', card: '.glance__figure', lines: 1 },
      { selector: '.admin-menu__title', card: '.admin-menu__card', lines: 2 },
      { selector: '.admin-menu__subtitle', card: '.admin-menu__card', lines: 2 },
    ],
  },
  {
    name: 'payroll: the totals whole on one line, the search hint whole',
    open: async (page) => {
      await borrowers(6);
      await signInAsAdmin(page);
      await openAdminScreen(page, 'Payroll Potong Gaji', '/admin-payroll');
      // Totals of seven digits at least.
      // Only this case's borrowers: other journeys' members carry long made-up words in their names.
      await visibleScreen(page).locator('.payroll-filters__search input').fill('Peminjam Besar');
      // Six of its own, and the dashboard case's one when the cases run together.
      await expect(visibleScreen(page).locator('.payroll-table tbody tr').nth(5)).toBeVisible();
      // The pattern needs two groups after the first dot: "Rp 3.000.000", the principal of six
      // loans of 500.000, matches, and "Rp 500.000" does not.
      await expect(visibleScreen(page).locator('.payroll-totals__amount').first()).toHaveText(
        /^Rp \d+\.\d{3}\.\d{3}$/,
      );
    },
    looks: [
      { selector: '.payroll-totals__amount', card: '.payroll-totals', lines: 1, apart: true },
      { selector: '.payroll-totals__label', card: '.payroll-totals', lines: 2, apart: true },
      { selector: '.payroll-table td:first-child strong', card: 'td', lines: 2 },
    ],
    hints: ['.payroll-filters__search input'],
  },
  {
    name: 'member list: the search hint whole',
    // With no looks, `faults` still checks the first word of the app bar title besides the hint.
    open: async (page) => {
      await signInAsAdmin(page);
      await openAdminScreen(page, 'Data Anggota', '/admin-members');
      await expect(visibleScreen(page).locator('.members-header__search input')).toBeVisible();
    },
    looks: [],
    hints: ['.members-header__search input'],
  },
  {
    name: 'approval: a name wraps at its words, the decisions inside the card',
    // The registrant has to be pending before the approval screen opens, and the wait for the
    // article by name shows that the card has arrived.
    open: async (page) => {
      await createMember({
        username: uniqueName('gilang'),
        password: PASSWORD,
        nama: REGISTRANT,
        status: 'pending',
        nik: '3201234567890123',
        department: 'Finance & Accounting',
      });
      await signInAsAdmin(page);
      await openAdminScreen(page, 'Verifikasi Anggota', '/admin-approval');
      await expect(visibleScreen(page).getByRole('article', { name: REGISTRANT })).toBeVisible();
    },
    looks: [
      {
        selector: `article[aria-label="${REGISTRANT}"] .approval-card__name`,
        card: '.approval-card',
        lines: 2,
      },
      {
        selector: `article[aria-label="${REGISTRANT}"] .approval-card__identity`,
        card: '.approval-card',
        lines: 3,
      },
      { selector: `article[aria-label="${REGISTRANT}"] ion-button`, card: '.approval-card', lines: 1 },
    ],
  },
  {
    name: 'member home: the balance and its three parts whole and apart, the tabs named whole',
    open: (page) => homeOfWealthyMember(page),
    looks: [
      { selector: '.home-balance__total', card: '.home-balance', lines: 1 },
      { selector: '.home-balance__sub-amount', card: '.home-balance', lines: 1, apart: true },
      { selector: '.home-menu__label', card: '.home-menu__item', lines: 2 },
      TAB_LABELS,
    ],
  },
  {
    name: 'finance tab: net worth, allocation, balance and the loan under review whole, their amounts on one line',
    // The pending application passed here is what the wait for the verification region relies on.
    // The chart is awaited separately, since its month labels are measured too.
    open: async (page) => {
      await homeOfWealthyMember(page, [{ status: 'pending' }]);
      await homeNav(page).getByRole('button', { name: 'Keuangan' }).click();
      await expect(
        visibleScreen(page).getByRole('region', { name: 'Pengajuan Sedang Diverifikasi' }),
      ).toBeVisible();
      await expect(visibleScreen(page).locator('.balance-chart__month')).toBeVisible();
    },
    looks: [
      { selector: '.finance-worth__amount', card: '.finance-worth', lines: 1 },
      { selector: '.finance-worth__value', card: '.finance-worth', lines: 1, apart: true },
      { selector: '.finance-legend__share', card: '.finance-legend__line', lines: 1 },
      { selector: '.finance-legend__amount', card: '.finance-legend__line', lines: 1 },
      { selector: '.balance-chart__month > span', card: '.balance-chart__month', lines: 1 },
      { selector: '.finance-loan__title', card: '.finance-loan', lines: 3 },
      { selector: '.finance-loan__row-value', card: '.finance-loan__row', lines: 2 },
      { selector: '.finance-loan__button', card: '.finance-loan', lines: 2 },
    ],
  },
  {
    name: 'ledger: every date and amount whole inside its row',
    open: async (page) => {
      await homeOfWealthyMember(page);
      await homeNav(page).getByRole('button', { name: 'Transaksi' }).click();
      await expect(visibleScreen(page).locator('.ledger-row__date').first()).toBeVisible();
    },
    looks: [
      { selector: '.ledger-row__date', card: '.ledger-row', lines: 1 },
      { selector: '.ledger-row__amount', card: '.ledger-row', lines: 1 },
      { selector: '.ledger-row__badge', card: '.ledger-row', lines: 1 },
      TAB_LABELS,
    ],
  },
  {
    name: 'welcome: the button grows with its two lines',
    // Needs no member: the welcome screen is what a signed-out visitor gets at the root address.
    open: async (page) => {
      await page.goto('/');
      await expect(visibleScreen(page).getByRole('button', { name: 'KLIK DISINI' })).toBeVisible();
    },
    looks: [BUTTON_LABELS],
  },
  {
    name: 'sign-in: both hints read whole beside the field icons',
    open: async (page) => {
      await openLogin(page);
      await expect(visibleScreen(page).getByRole('button', { name: 'MASUK', exact: true })).toBeVisible();
    },
    looks: [BUTTON_LABELS],
    hints: ['input[placeholder="Contoh: budi123"]', 'input[placeholder="Min. 8 karakter"]'],
  },
  {
    name: 'registration: the birth date and the two choices read whole, the button grows',
    // The look further down copies the shared button look and changes only the selector, so card
    // and line limit stay the same while other buttons on the page are left out.
    open: async (page) => {
      await page.goto('/');
      await page.getByRole('button', { name: 'DAFTAR / MASUK' }).click();
      await expect(visibleScreen(page).getByRole('heading', { name: 'Data Diri' })).toBeVisible();
    },
    looks: [{ ...BUTTON_LABELS, selector: 'ion-button.register-page__next' }],
    hints: [
      'input[placeholder="Tgl"]',
      'input[placeholder="Tahun"]',
      // Month, schooling and employment: Ionic takes a choice's name off its element.
      '.register-page__month ion-select',
      '.register-page__row:not(.register-page__birth) ion-select:nth-of-type(1)',
      '.register-page__row:not(.register-page__birth) ion-select:nth-of-type(2)',
    ],
  },
  {
    name: 'notifications: a long title wraps at its words, its badge inside the card',
    open: async (page) => {
      const username = await wealthyMember();
      // Written before the sign-in, so the notification is already there when the member opens the
      // list.
      const { error } = await serviceClient().from('notifikasi').insert({
        username,
        judul: 'Pengajuan Dana Taktis Disetujui',
        pesan: 'Pengajuan Dana Taktis Anda sebesar Rp 500.000 telah disetujui dan telah dicairkan.',
      });
      if (error) throw new Error(error.message);
      await signInToHome(page, username, PASSWORD, PIN);
      // The pattern is anchored only at its start, so the button's accessible name may carry more
      // after the word.
      await visibleScreen(page)
        .getByRole('button', { name: /^Notifikasi/ })
        .click();
      await expect(
        visibleScreen(page).getByRole('heading', { name: 'Pengajuan Dana Taktis Disetujui' }),
      ).toBeVisible();
    },
    looks: [
      { selector: '.notifications__title', card: '.notifications__item', lines: 5, whole: true },
      { selector: '.notifications__badge', card: '.notifications__item', lines: 1 },
      { selector: '.notifications__message', card: '.notifications__item', lines: 8 },
      { selector: '.notifications__time', card: '.notifications__item', lines: 1 },
    ],
  },
  {
    name: 'tactical fund: the amount whole in its field, both buttons grow',
    // An input's value is not part of its text content, so for the amount field the scroll width
    // against the client width decides whether the figure fits.
    open: async (page) => {
      await homeOfWealthyMember(page);
      await page.locator('.home-page').getByRole('button', { name: 'Dana Taktis' }).click();
      await expect(page).toHaveURL(/\/dana-taktis$/);
      await expect(visibleScreen(page).getByRole('textbox', { name: 'Nominal Pinjaman' })).toHaveValue(
        '500.000',
      );
    },
    looks: [
      { selector: '.dana-taktis__amount input', card: '.dana-taktis__card', lines: 1 },
      BUTTON_LABELS,
      { selector: 'ion-button.dana-taktis__ask', card: 'ion-button', lines: 3 },
    ],
  },
  {
    name: 'confirmation: every amount whole on one line inside its card, the button grows',
    // The enabled button marks the page as ready. Amounts are then held to one line, while values
    // in general may take three as long as no word or amount breaks.
    open: async (page) => {
      await homeOfWealthyMember(page);
      await page.locator('.home-page').getByRole('button', { name: 'Dana Taktis' }).click();
      await visibleScreen(page).getByRole('button', { name: 'Ajukan Dana Taktis' }).click();
      await expect(page).toHaveURL(/\/dana-taktis\/konfirmasi$/);
      await expect(visibleScreen(page).getByRole('button', { name: 'Konfirmasi Pengajuan' })).toBeEnabled();
    },
    looks: [
      { selector: '.confirm-fund__value--amount', card: '.confirm-fund__card', lines: 1 },
      { selector: '.confirm-fund__value', card: '.confirm-fund__card', lines: 3, whole: true },
      { selector: '.confirm-fund__label', card: '.confirm-fund__card', lines: 3, whole: true },
      BUTTON_LABELS,
    ],
  },
  {
    name: 'loan verification: the three tab names read whole',
    // `exact` keeps the wait from matching another tab whose name merely contains "Pinjaman".
    open: async (page) => {
      await signInAsAdmin(page);
      await openAdminScreen(page, 'Verifikasi Pinjaman', '/admin-verifikasi-pinjaman');
      await expect(visibleScreen(page).getByRole('tab', { name: 'Pinjaman', exact: true })).toBeVisible();
    },
    looks: [{ selector: 'ion-segment-button ion-label', card: 'ion-segment-button', lines: 2, whole: true }],
  },
  {
    name: 'announcements: the publish button grows with its two lines',
    open: async (page) => {
      await signInAsAdmin(page);
      await openAdminScreen(page, 'Kelola Pengumuman', '/admin-announcements');
      await expect(visibleScreen(page).getByRole('button', { name: 'Publikasikan Sekarang' })).toBeVisible();
    },
    looks: [BUTTON_LABELS],
  },
  {
    name: 'settings: each value whole, its words and amounts unbroken, its button beside or under it',
    // The first value is awaited by its text and not just its presence, so measuring starts on a
    // loaded setting.
    open: async (page) => {
      await signInAsAdmin(page);
      await openAdminScreen(page, 'Pengaturan Sistem', '/admin-settings');
      await expect(visibleScreen(page).locator('.admin-settings__value').first()).toHaveText('Rp 500.000');
    },
    looks: [
      { selector: '.admin-settings__value', card: '.admin-settings__row', lines: 6, whole: true },
      { selector: '.admin-settings__label', card: '.admin-settings__row', lines: 6, whole: true },
      { selector: '.admin-settings__row ion-button', card: '.admin-settings__row', lines: 1 },
    ],
  },
  {
    name: 'audit log: both filters read whole, an entry inside its card',
    open: async (page) => {
      // Approving a fresh registration gives the log an entry of known wording length. It has to
      // happen before the log opens, since the looks measure the first item of the list.
      const member = await createMember({
        username: uniqueName('log'),
        password: PASSWORD,
        nama: REGISTRANT,
        status: 'pending',
      });
      const { data, error } = await (
        await sessionOf()
      ).rpc('admin_decide_registration', {
        p_member_id: member.id,
        p_decision: 'approved',
      });
      // An error and a reply without an outcome both stop the case here, where the cause is plain,
      // instead of later at an entry that never appears.
      if (error || data?.outcome === undefined) throw new Error(`decision: ${error?.message}`);
      await signInAsAdmin(page);
      await visibleScreen(page).getByRole('button', { name: 'Log Aktivitas' }).click();
      await expect(visibleScreen(page).locator('.audit-row').first()).toBeVisible();
    },
    // Its own entry, the newest: other journeys leave entries of every length before it.
    looks: [
      { selector: 'li:first-child .audit-row__what', card: '.audit-row', lines: 3, whole: true },
      { selector: 'li:first-child .audit-row__when', card: '.audit-row', lines: 2 },
      { selector: 'li:first-child .audit-row__target', card: '.audit-row', lines: 4 },
    ],
    hints: ['.audit-filters__select:nth-of-type(1)', '.audit-filters__select:nth-of-type(2)'],
  },
];

for (const screen of screens) {
  test(screen.name, async ({ page }) => {
    await screen.open(page);
    // Proves that the large text took hold: the usual 16 px doubled is 32 px. At normal size the
    // looks could pass without testing anything.
    expect(await page.evaluate(() => getComputedStyle(document.body).fontSize)).toBe('32px');
    // Comes before `faults`, because rectangles read during a transition would be those of a
    // moving screen.
    await settled(page);
    // Comparing with an empty list, not a count, prints every fault at once when the test fails.
    expect(await faults(page, screen.looks, screen.hints)).toEqual([]);
    // 'admin dashboard: each figure…' is saved as `text_size_admin_dashboard.png`. The picture is
    // taken only after the check above has passed.
    await page.screenshot({ path: `/tmp/text_size_${screen.name.split(':')[0].replace(/\W+/g, '_')}.png` });
  });
}

test('PIN pad: the keys below the fold can be scrolled to', async ({ page }) => {
  const username = uniqueName('pinbesar');
  await createMember({ username, password: PASSWORD });
  await openLogin(page);
  await submitLogin(page, username, PASSWORD);
  const pad = pinScreen(page);
  await expect(pad.getByRole('heading', { name: 'Buat PIN 6 Digit' })).toBeVisible({ timeout: 20_000 });
  await settled(page);
  // The erase key stands for the pad's last row: once its lower edge is on the screen, so is the
  // row.
  const erase = pad.getByRole('button', { name: 'Hapus' });
  // Measured anew at each call, relative to the viewport, so the result shrinks as the pad scrolls
  // up. A key that is not drawn has no box; `Infinity` then keeps the "at most 740" check from
  // passing.
  const bottom = async () => {
    const box = await erase.boundingBox();
    return box ? box.y + box.height : Infinity;
  };
  // At this size the last row starts under the screen's edge.
  expect(await bottom()).toBeGreaterThan(740);
  // As a thumb does: the wheel over the pad, until the last row is on the screen.
  await page.mouse.move(180, 500);
  // A wheel event returns without waiting for the scrolling to finish, so the whole block is
  // repeated: each round scrolls up to 300 px further and measures again. The mouse is placed
  // first because the wheel acts on whatever lies under the pointer.
  await expect(async () => {
    await page.mouse.wheel(0, 300);
    expect(await bottom()).toBeLessThanOrEqual(740);
  }).toPass({ timeout: 15_000 });
});
