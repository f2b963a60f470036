// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakePlatform } from './fake';
import { installScreenChrome, keepTypingInView, lookFor, lookUnder, parseColor, revealWhenDrawn } from './screen-chrome';

// Each test writes its own markup into the shared body, and only one of them switches to fake
// timers, so both are put back here for the next test.
afterEach(() => {
  document.body.innerHTML = '';
  vi.useRealTimers();
});

describe('status bar look', () => {
  // `#fff` has each digit doubled before it is read, giving 255 three times, and `50%` is divided
  // by 100. The last two rows match neither pattern; undefined is what lets the caller try its
  // next source of colour.
  it.each([
    ['#1296db', [18, 150, 219, 1]],
    ['#fff', [255, 255, 255, 1]],
    ['rgb(230, 230, 230)', [230, 230, 230, 1]],
    ['rgba(0, 0, 0, 0)', [0, 0, 0, 0]],
    ['rgb(18 150 219 / 50%)', [18, 150, 219, 0.5]],
    ['transparent', undefined],
    ['var(--x)', undefined],
  ])('parseColor(%j)', (text, expected) => {
    expect(parseColor(text)).toEqual(expected);
  });

  // With no text colour given, dark text needs a background luminance above 0.4: #1296db comes to
  // about 0.27 and #e6e6e6 to about 0.79.
  it.each([
    // The brand blue and dark bars take white text; white and light greys take dark text.
    [[18, 150, 219, 1], { color: '#1296db', darkText: false }],
    [[47, 127, 216, 1], { color: '#2f7fd8', darkText: false }],
    [[51, 51, 51, 1], { color: '#333333', darkText: false }],
    [[255, 255, 255, 1], { color: '#ffffff', darkText: true }],
    [[230, 230, 230, 1], { color: '#e6e6e6', darkText: true }],
  ] as const)('lookFor(%j)', (rgba, look) => {
    // `as const` makes the tuple readonly, so it is copied into a mutable one for the call.
    expect(lookFor([...rgba])).toEqual(look);
  });

  it('the top bar’s own text colour decides over the background', () => {
    // The text #333333 has a luminance of about 0.03, below 0.5, so the clock is dark although the
    // blue alone would give white. The second line is the reverse case.
    expect(lookFor([18, 150, 219, 1], [51, 51, 51, 1])).toEqual({ color: '#1296db', darkText: true });
    expect(lookFor([230, 230, 230, 1], [255, 255, 255, 1])).toEqual({ color: '#e6e6e6', darkText: false });
  });

  it('takes the first painted ancestor: a colour, a gradient’s first stop, or Ionic’s --background', () => {
    // The span has no paint of its own and takes the gradient of its parent, together with that
    // parent's text colour. For `b` the walk ends at the #333 element, before the transparent one
    // around it. `d` reaches the end of the walk and falls back to white.
    document.body.innerHTML = `
      <div id="grad" style="background-image: linear-gradient(160deg, #1296db, #2f7fd8); color: #fff"><span id="a">我的</span></div>
      <div style="background-color: rgba(0, 0, 0, 0)"><div style="background-color: #333; color: #eee"><b id="b">x</b></div></div>
      <div style="--background: #e6e6e6"><i id="c">y</i></div>
      <p id="d">nothing painted</p>`;
    expect(lookUnder(document.getElementById('a'))).toEqual({ color: '#1296db', darkText: false });
    expect(lookUnder(document.getElementById('b'))).toEqual({ color: '#333333', darkText: false });
    expect(lookUnder(document.getElementById('c'))).toEqual({ color: '#e6e6e6', darkText: true });
    expect(lookUnder(document.getElementById('d'))).toEqual({ color: '#ffffff', darkText: true });
  });

  it('follows each screen as it enters, and asks again only when the look changes', async () => {
    // The look is read 50 ms after a screen enters, so each advance of 100 ms takes the test past
    // that wait.
    vi.useFakeTimers();
    const fake = new FakePlatform();
    document.body.innerHTML = `<div id="top" style="background-color: #1296db; color: white"></div>`;
    let under = document.getElementById('top');
    // The mock reads `under` at each call, so assigning the variable is enough to change what lies
    // at the top of the page.
    vi.spyOn(document, 'elementFromPoint').mockImplementation(() => under);
    // Installing already schedules one look, which is why the first colour arrives without any
    // event.
    const stop = installScreenChrome(fake.chrome);
    await vi.advanceTimersByTimeAsync(100);
    expect(fake.chromeCalls).toEqual(['statusBar #1296db light text']);

    document.body.insertAdjacentHTML('beforeend', `<div id="white" style="background-color: #fff"></div>`);
    under = document.getElementById('white');
    // An event that does not bubble reaches the document's listener only in the capture phase, so
    // this fails if the listener is registered without capture.
    under?.dispatchEvent(new CustomEvent('ionViewDidEnter', { bubbles: false }));
    await vi.advanceTimersByTimeAsync(100);
    // The same screen enters again: its colour and text match the last look sent, so no second
    // call is made.
    under?.dispatchEvent(new CustomEvent('ionViewDidEnter', { bubbles: false }));
    await vi.advanceTimersByTimeAsync(100);
    expect(fake.chromeCalls).toEqual(['statusBar #1296db light text', 'statusBar #ffffff dark text']);

    // The top bar is blue again after this, which differs from the last look sent; a count still
    // at two therefore shows that the listener is gone.
    stop();
    under = document.getElementById('top');
    under?.dispatchEvent(new CustomEvent('ionViewDidEnter'));
    await vi.advanceTimersByTimeAsync(100);
    expect(fake.chromeCalls).toHaveLength(2);
  });
});

describe('keyboard', () => {
  it('when the keyboard is up, the field being typed in and the form’s submit button are scrolled into view', () => {
    const fake = new FakePlatform();
    document.body.innerHTML = `
      <form><input name="account"><input name="password"><button type="submit">登 录</button></form>
      <input name="search">`;
    const scrolled: string[] = [];
    // A plain function rather than an arrow, because `this` is the element being scrolled. The
    // button has no name and is recorded by its text.
    vi.spyOn(HTMLElement.prototype, 'scrollIntoView').mockImplementation(function (this: HTMLElement, arg?: boolean | ScrollIntoViewOptions) {
      scrolled.push(`${this.getAttribute('name') ?? this.textContent} ${typeof arg === 'object' ? arg.block : ''}`);
    });
    installScreenChrome(fake.chrome);

    document.querySelector<HTMLInputElement>('[name=password]')?.focus();
    fake.showKeyboard();
    // The field comes first and the button second with `nearest`, which moves the page no further
    // than needed.
    expect(scrolled).toEqual(['password center', '登 录 nearest']);

    scrolled.length = 0;
    // This field stands outside the form, so there is no submit button to look for.
    document.querySelector<HTMLInputElement>('[name=search]')?.focus();
    fake.showKeyboard();
    expect(scrolled).toEqual(['search center']);

    scrolled.length = 0;
    // With nothing being typed in, the function returns before any scrolling.
    (document.activeElement as HTMLElement | null)?.blur();
    keepTypingInView();
    expect(scrolled).toEqual([]);
  });
});

describe('splash', () => {
  it('is hidden only after the first screen has been painted', async () => {
    const fake = new FakePlatform();
    const frames: FrameRequestCallback[] = [];
    // Callbacks are queued instead of run, so the test plays the frames by hand; `push` returns a
    // number, as the real method does.
    const win = { requestAnimationFrame: (cb: FrameRequestCallback) => frames.push(cb) } as unknown as Window;
    const done = revealWhenDrawn(fake.chrome, win);
    await Promise.resolve();
    expect(fake.chromeCalls).toEqual([]);
    // The first frame only asks for the second, so the splash must still be up afterwards.
    frames.shift()?.(0);
    await Promise.resolve();
    expect(fake.chromeCalls).toEqual([]);
    frames.shift()?.(16);
    await done;
    expect(fake.chromeCalls).toEqual(['hideSplash']);
  });
});
