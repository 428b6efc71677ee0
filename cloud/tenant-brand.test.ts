// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { apply, bind, EMPTY_CODE_TEXT, luminance, NO_FAMILY_TEXT, normalizeCode, resolve } from './tenant-brand';
import type { Rec } from '../lib/value';

/**
 * A loosely typed view of the window, so that tests can set and delete `DuskCloud` on it without a
 * declaration.
 */
const w = window as unknown as Rec;

/**
 * The two families spell the short name differently, `shortName` here and `short_name` below, so
 * the seal checks cover both spellings.
 */
const OWNER = { code: '730000518', name: '澜曜北庭', brand: { shortName: '澜曜北庭' } };
const OTHER = { code: 'OTHER-01', name: '测试家族', brand: { short_name: '测试' } };

/**
 * The document outlives a single test, so the root's inline style and `data-theme` are wiped
 * before the new ones are set. Without that, a colour left by one `apply` would show up in the
 * next test.
 */
function page(title: string, body: string, theme?: { scheme?: string; theme?: string }) {
  document.title = title;
  document.body.innerHTML = body;
  const root = document.documentElement;
  root.removeAttribute('style');
  root.removeAttribute('data-theme');
  if (theme?.scheme) root.style.colorScheme = theme.scheme;
  if (theme?.theme) root.setAttribute('data-theme', theme.theme);
}

/**
 * Reads the root's inline style only, so an empty string means that the property is not set there.
 */
const cssVar = (name: string) => document.documentElement.style.getPropertyValue(name);
const texts = (sel: string) => Array.from(document.querySelectorAll(sel)).map((e) => e.textContent);

afterEach(() => {
  delete w.DuskCloud;
  localStorage.clear();
});

describe('apply', () => {
  it('brands the owner family with its display name and owner mark', () => {
    page(
      '塔层统筹室 · 指挥AI',
      `<header class="brand"><span class="seal">?</span><h1>澜庭 / 指挥后台</h1></header>
       <div class="access-box"><h1>登录</h1><small data-brand-footer>多家族 · 塔层统筹室</small></div>
       <div class="watermark"></div><div class="watermark">second</div>
       <footer data-brand-footer>多家族 · 塔层统筹室</footer>`,
    );
    apply(OWNER);
    // Only the part of the title before the first ` · ` gives way to the family; the page's own
    // part stays.
    expect(document.title).toBe('澜庭 · 指挥AI');
    expect(texts('h1')).toEqual(['澜庭 / 指挥后台', '澜庭 / 塔层统筹室']);
    // Just the first watermark of the page takes the family's text.
    expect(texts('.watermark')).toEqual(['澜曜北庭 // ABYSS', 'second']);
    expect(texts('[data-brand-footer]')).toEqual(['影川一区 · 澜曜北庭 副族 青岑拾月', '影川一区 · 澜曜北庭 副族 青岑拾月']);
    expect(texts('.seal')).toEqual(['澜曜']);
  });

  it('brands another family by its name', () => {
    page('澜庭 / 队长端', '<div class="brand"><h1>队长端</h1><i class="seal"></i></div><p data-brand-footer></p>');
    apply(OTHER);
    // A title without ` · ` has no page part to keep, so the family's name replaces all of it.
    expect(document.title).toBe('测试家族');
    expect(texts('h1')).toEqual(['测试家族 / 塔层统筹室']);
    expect(texts('[data-brand-footer]')).toEqual(['测试家族 · 塔层统筹室']);
    expect(texts('.seal')).toEqual(['测试']);
    page('A · B · C', '<i class="seal"></i>');
    apply({ name: 'Zeta家族', code: 'Z-01' });
    expect(document.title).toBe('Zeta家族 · B · C');
    // With no brand record the seal takes the first two characters of the name: `Zeta家族` gives
    // `Ze`.
    expect(texts('.seal')).toEqual(['Ze']);
    // A short name of one character is used as it is and is not filled up from the name.
    apply({ name: '家族', code: 'Z-01', brand: { shortName: '一' } });
    expect(texts('.seal')).toEqual(['一']);
    apply({ code: 'Z-01' });
    expect(texts('.seal')).toEqual(['家']);
  });

  it('does nothing without a family', () => {
    page('原标题 · 页', '<i class="seal">印</i>');
    apply(null);
    expect(document.title).toBe('原标题 · 页');
    expect(texts('.seal')).toEqual(['印']);
  });

  it('computes the luminance on raw channels', () => {
    // The channels are weighted as plain fractions of 255, without gamma correction: 0.2126·69/255
    // + 0.7152·212/255 + 0.0722·232/255 ≈ 0.718. Linearised channels would put the grey below near
    // 0.216 instead of 0.502, and the colour cases that follow depend on these values.
    expect(luminance('#45d4e8')).toBeCloseTo(0.718, 3);
    expect(luminance('#eef3f7')).toBeCloseTo(0.95, 2);
    expect(luminance('#808080')).toBeCloseTo(0.502, 3);
  });

  // Each row holds a name, the page's theme, the brand's colours and the inline properties
  // expected, where an empty string means the colour was refused. The light `#45d4e8` is refused
  // as secondary on beige yet accepted as primary. A text colour must stand clear of its surface:
  // 0.502 fails on light and dark alike, while `#202020` (about 0.125) passes on light. A page
  // with no scheme or theme counts as dark. The three-digit, named and eight-digit colours are all
  // refused.
  it.each([
    ['secondary #45d4e8 on beige', { theme: 'beige' }, { secondary: '#45d4e8' }, { '--cyan': '', '--accent': '' }],
    ['the same as primary on beige', { theme: 'beige' }, { primary: '#45d4e8' }, { '--gold': '#45d4e8' }],
    [
      'both on a dark theme',
      { scheme: 'dark' },
      { primary: '#45d4e8', secondary: '#45d4e8' },
      { '--gold': '#45d4e8', '--cyan': '#45d4e8', '--accent': '#45d4e8' },
    ],
    ['a light text on a light scheme', { scheme: 'light' }, { text_theme: { text: '#eef3f7' } }, { '--text': '' }],
    ['a light text on a dark surface', {}, { text_theme: { text: '#EEF3F7' } }, { '--text': '#EEF3F7' }],
    ['a middle text on light', { scheme: 'light' }, { text_theme: { text: '#808080' } }, { '--text': '' }],
    ['a middle text on dark', { scheme: 'dark' }, { text_theme: { text: '#808080' } }, { '--text': '' }],
    ['a dark text on light', { scheme: 'light' }, { text_theme: { text: '#202020' } }, { '--text': '#202020' }],
    [
      'short and named colours',
      { scheme: 'dark' },
      { primary: '#fff', secondary: 'red', text_theme: { text: '#ffffff80' } },
      { '--gold': '', '--cyan': '', '--text': '' },
    ],
  ])('colours: %s', (_name, theme, brand, expected) => {
    page('t', '', theme);
    // The inner spread keeps the short name beside the row's colours; `brand` given alone would
    // replace the whole record.
    apply({ ...OTHER, brand: { ...OTHER.brand, ...brand } });
    for (const [name, value] of Object.entries(expected)) expect(cssVar(name)).toBe(value);
  });

  it("takes the previous family's colours off before another family's brand, keeping the page's own", () => {
    page('t', '', { scheme: 'dark' });
    // Set after `page`, which drops the root's style; this stands for a colour that belongs to the
    // page itself.
    document.documentElement.style.setProperty('--gold', '#c9a45c');
    apply({ ...OTHER, brand: { primary: '#aa1111', secondary: '#113355', text_theme: { text: '#eeeeee' } } });
    expect([cssVar('--gold'), cssVar('--cyan'), cssVar('--text')]).toEqual(['#aa1111', '#113355', '#eeeeee']);
    // the display preferences changed the text colour meanwhile: that one is theirs now
    document.documentElement.style.setProperty('--text', '#dddddd');
    // This family brings no colours, so gold returns to the page's value and cyan is cleared. The
    // text colour stays, since it no longer holds the value `apply` wrote.
    apply({ ...OTHER, code: 'OTHER-02', brand: { short_name: '乙' } });
    expect([cssVar('--gold'), cssVar('--cyan'), cssVar('--accent'), cssVar('--text')]).toEqual(['#c9a45c', '', '', '#dddddd']);
    // The same family code twice, first with a colour and then without: the old colour must go
    // even when the family has not changed.
    apply({ ...OTHER, brand: { secondary: '#224466' } });
    apply(OTHER);
    expect([cssVar('--gold'), cssVar('--cyan')]).toEqual(['#c9a45c', '']);
  });

  it('puts an https logo into every seal and ignores any other address', () => {
    page('t', '<i class="seal"></i><i class="seal"></i>');
    apply({ ...OTHER, brand: { short_name: '测试', logo_url: 'http://cdn.example/logo.png' } });
    expect(texts('.seal')).toEqual(['测试', '测试']);
    apply({ ...OTHER, brand: { short_name: '测试', logo_url: 'javascript:alert(1)' } });
    apply({ ...OTHER, brand: { short_name: '测试', logo_url: '/relative.png' } });
    expect(document.querySelectorAll('.seal img')).toHaveLength(0);
    apply({ ...OTHER, brand: { short_name: '测试', logo_url: 'https://cdn.example/logo.png' } });
    const imgs = Array.from(document.querySelectorAll<HTMLImageElement>('.seal img'));
    // The picture's alternative text is the family's full name, not the short name shown in the
    // seal.
    expect(imgs.map((i) => [i.getAttribute('src'), i.alt])).toEqual([
      ['https://cdn.example/logo.png', '测试家族'],
      ['https://cdn.example/logo.png', '测试家族'],
    ]);
    expect(imgs[0]!.style.objectFit).toBe('contain');
    // the page brands itself again: the seals keep the pictures they hold
    apply({ ...OTHER, brand: { short_name: '测试', logo_url: 'https://cdn.example/logo.png' } });
    expect(Array.from(document.querySelectorAll('.seal img'))).toEqual(imgs);
  });

  it('leaves the characters in a seal whose logo cannot be fetched, also when the page brands itself again', () => {
    page('t', '<i class="seal"></i>');
    const family = { ...OTHER, brand: { short_name: '测试', logo_url: 'https://cdn.example/gone.png' } };
    apply(family);
    // The load failure is dispatched by hand, so the test needs no network.
    document.querySelector('.seal img')!.dispatchEvent(new Event('error'));
    expect(texts('.seal')).toEqual(['测试']);
    // The failed address is remembered: branding again with it adds no picture, while a different
    // address below is tried afresh.
    apply(family);
    expect(document.querySelectorAll('.seal img')).toHaveLength(0);
    apply({ ...family, brand: { logo_url: 'https://cdn.example/other.png' } });
    expect(document.querySelectorAll('.seal img')).toHaveLength(1);
  });
});

describe('resolve and bind', () => {
  let lookups: string[];
  let answer: (code: string) => Promise<unknown>;

  beforeEach(() => {
    lookups = [];
    // Tests reassign `answer`; the stub reads the variable at each call, so a swap takes effect
    // after the stub is installed. An unknown code is answered with a null family, not with a
    // rejection.
    answer = async (code) => ({ family: code === '730000518' ? OWNER : null });
    w.DuskCloud = {
      familyByCode: (code: string) => {
        // Recorded before the answer, so that look-ups which fail are counted too.
        lookups.push(code);
        return answer(code);
      },
    };
    page('塔层统筹室 · 族员', '<div class="access-box"><h1>登录</h1><div id="authResult"></div><input id="code"></div>');
  });

  it('normalises the code before it looks it up', async () => {
    // Full-width digits become ASCII, and spaces go wherever they stand, the ideographic one
    // included.
    expect(normalizeCode(' ７３００ 00518\u3000')).toBe('730000518');
    expect(normalizeCode('ab-c\t01')).toBe('AB-C01');
    await expect(resolve(' ７３０ ０００ ５１８ ')).resolves.toBe(OWNER);
    expect(lookups).toEqual(['730000518']);
    // `resolve` brands the page as well as returning the family.
    expect(document.title).toBe('澜庭 · 族员');
    await expect(resolve('  ')).rejects.toThrow(EMPTY_CODE_TEXT);
    await expect(resolve('NOPE-01')).rejects.toThrow(NO_FAMILY_TEXT);
    const offline = new Error('Failed to fetch');
    answer = () => Promise.reject(offline);
    // The very same error object comes through, so a caller can tell a failed look-up from an
    // unknown code.
    await expect(resolve('730000518')).rejects.toBe(offline);
    // Three look-ups from four further steps' worth of input: the blank code was rejected before
    // reaching the service.
    expect(lookups).toHaveLength(3);
  });

  it('prefills the remembered code and checks it at once and on every change', async () => {
    localStorage.setItem('duskFamilyCode', '730000518');
    const input = document.getElementById('code') as HTMLInputElement;
    // Blanks alone count as an empty field, so the remembered code may fill it.
    input.value = '  ';
    bind(input);
    expect(input.value).toBe('730000518');
    await vi.waitFor(() => expect(document.title).toBe('澜庭 · 族员'));
    input.value = ' ７３００００５１８ ';
    input.dispatchEvent(new Event('change'));
    expect(input.value).toBe('730000518');
    // The code equals the one already checked, yet the change event looks it up again.
    await vi.waitFor(() => expect(lookups).toEqual(['730000518', '730000518']));
    input.value = '   ';
    input.dispatchEvent(new Event('change'));
    expect(lookups).toHaveLength(2);
    // A page without the input may still call `bind`; it must not throw.
    bind(null);
  });

  it('keeps a code typed before it was bound, normalised, over the remembered one', async () => {
    localStorage.setItem('duskFamilyCode', '730000001');
    const input = document.getElementById('code') as HTMLInputElement;
    input.value = ' ７３００００５１８';
    bind(input);
    expect(input.value).toBe('730000518');
    await vi.waitFor(() => expect(lookups).toEqual(['730000518']));
    // A successful check of the typed code does not overwrite the remembered one.
    expect(localStorage.getItem('duskFamilyCode')).toBe('730000001');
  });

  it('forgets a remembered code that no longer resolves, and shows why', async () => {
    localStorage.setItem('duskFamilyCode', 'GONE-01');
    const input = document.getElementById('code') as HTMLInputElement;
    bind(input);
    // The service answered that no such family exists, which is what allows the stored code to be
    // dropped.
    await vi.waitFor(() => expect(localStorage.getItem('duskFamilyCode')).toBeNull());
    const notice = document.querySelector('#authResult .notice.warn');
    expect(notice?.textContent).toBe(NO_FAMILY_TEXT);
  });

  it('keeps the remembered code when the look-up itself fails, and shows the failure as text', async () => {
    localStorage.setItem('duskFamilyCode', '730000518');
    answer = () => Promise.reject(new Error('<b>网络</b> & 超时'));
    // With an `.access-error` element on the page the notice goes there, and `#authResult` stays
    // empty.
    document.body.insertAdjacentHTML('afterbegin', '<p class="access-error">old</p>');
    bind(document.getElementById('code') as HTMLInputElement);
    // The characters `<`, `>` and `&` are dropped from the message, which leaves two spaces where
    // the ampersand stood.
    await vi.waitFor(() => expect(document.querySelector('.access-error .notice')?.textContent).toBe('b网络/b  超时'));
    // A failed look-up says nothing about the code itself, so it stays for the next visit.
    expect(localStorage.getItem('duskFamilyCode')).toBe('730000518');
    expect(document.querySelector('#authResult')?.textContent).toBe('');
  });
});
