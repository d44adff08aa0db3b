/*
 * Mounts one page of Ionic components under the committed stylesheet and compares the styles the
 * browser computes with the values in `themeLight`. The page is built once and shared, so the
 * tests find their elements by id and the one that takes focus gives it up again. Expected colours
 * pass through a probe element first, because the browser reports colours in its own notation.
 */
import { IonApp, IonButton, IonCard, IonContent, IonInput, IonItem } from '@ionic/react';
import { beforeAll, describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react/pure';
import './theme_light.css';
import { splitAlpha } from './theme_css.ts';
import { themeLight } from './theme_light.ts';

/** The browser's computed form of a CSS colour, to compare like with like. */
function computed(color: string): string {
  // The probe has to be in the document for its style to be computed, and the colour is read
  // before removal because the style object is live. `#FAFAFA` comes back as `rgb(250, 250, 250)`.
  const probe = document.createElement('div');
  probe.style.color = color;
  document.body.append(probe);
  const value = getComputedStyle(probe).color;
  probe.remove();
  return value;
}

function shadowPart(host: Element | null, selector: string): Element {
  // A selector run on the document does not enter a shadow root. Throwing here names the part that
  // was not found, and inside a poll it simply leads to another try.
  const part = host?.shadowRoot?.querySelector(selector);
  if (!part) throw new Error(`no ${selector} in the shadow of ${host?.tagName ?? 'nothing'}`);
  return part;
}

let screen: Awaited<ReturnType<typeof render>>;

beforeAll(async () => {
  // One IonApp per file: each mount leaves a back-button listener behind.
  screen = await render(
    <IonApp>
      <IonContent>
        <p id="text">Seçilecek metin</p>
        <IonCard id="card">kart</IonCard>
        <IonInput id="field" label="Kullanıcı adı" placeholder="ipucu" />
        <hr id="divider" />
        <IonItem id="row" button>
          satır
        </IonItem>
        <IonButton id="solid">Tamam</IonButton>
        <IonButton id="clear" fill="clear">
          Vazgeç
        </IonButton>
      </IonContent>
    </IonApp>,
  );
  // This waits for the element to be registered, not for it to be drawn, which is why the tests
  // still poll for inner parts.
  await customElements.whenDefined('ion-input');
});

describe('themeLight on the page', () => {
  it('paints pages #FAFAFA and cards white', async () => {
    const content = document.querySelector('ion-content');
    await expect
      .poll(() => getComputedStyle(shadowPart(content, '#background-content')).backgroundColor)
      .toBe(computed(themeLight.scaffoldBackgroundColor));
    expect(getComputedStyle(document.body).backgroundColor).toBe(computed('#FAFAFA'));
    expect(getComputedStyle(document.getElementById('card') as Element).backgroundColor).toBe(
      computed(themeLight.cardColor),
    );
  });

  it('underlines an input in black, 1 px, focused or not, with the blue cursor and hint colour', async () => {
    const field = document.getElementById('field') as HTMLIonInputElement;
    // The native input is an ordinary descendant of `ion-input`, not part of a shadow root, but it
    // exists only after the component's first render.
    await expect.poll(() => field.querySelector('input')).toBeTruthy();
    const input = field.querySelector('input') as HTMLInputElement;
    // A function, so that the border is read afresh before and after focus.
    const underline = () => {
      const style = getComputedStyle(field);
      return `${style.borderBottomWidth} ${style.borderBottomStyle} ${style.borderBottomColor}`;
    };
    expect(underline()).toBe(`1px solid ${computed('#000000')}`);
    input.focus();
    // Ionic adds this class in a later render; without the wait, the next check could still be
    // reading the unfocused state.
    await expect.poll(() => field.classList.contains('has-focus')).toBe(true);
    expect(underline()).toBe(`1px solid ${computed('#000000')}`);
    expect(getComputedStyle(input).caretColor).toBe(computed(themeLight.textSelectionTheme.cursorColor));
    expect(getComputedStyle(input, '::placeholder').color).toBe(computed(themeLight.hintColor));
    const wrapper = field.querySelector('.input-wrapper') as Element;
    expect(getComputedStyle(wrapper).paddingTop).toBe('12px');
    expect(getComputedStyle(wrapper).paddingLeft).toBe('0px');
    // The page is shared, so the focus must not carry over into the later tests.
    input.blur();
  });

  it('selects text in #CCCCCC and draws dividers in black at 12 %', () => {
    const text = document.getElementById('text') as Element;
    expect(getComputedStyle(text, '::selection').backgroundColor).toBe(
      computed(themeLight.textSelectionTheme.selectionColor),
    );
    expect(getComputedStyle(document.getElementById('divider') as Element).borderTopColor).toBe(
      computed(themeLight.dividerColor),
    );
  });

  it('gives touch feedback in the splash and highlight colours, and keeps clear buttons clear', () => {
    const row = getComputedStyle(document.getElementById('row') as Element);
    // A custom property comes back as the text it was written in, so both sides go through
    // `computed` to be comparable.
    expect(computed(row.getPropertyValue('--ripple-color'))).toBe(
      computed(splitAlpha(themeLight.splashColor).color),
    );
    // A highlight of `rgba(188, 188, 188, 0.4)` splits into exactly this pair, as 188 is BC in
    // hexadecimal.
    expect(computed(row.getPropertyValue('--background-activated'))).toBe(computed('#BCBCBC'));
    expect(row.getPropertyValue('--background-activated-opacity').trim()).toBe('0.4');
    const solid = document.getElementById('solid') as Element;
    const clear = document.getElementById('clear') as Element;
    expect(getComputedStyle(shadowPart(solid, '.button-native')).backgroundColor).toBe(
      computed(themeLight.buttonTheme.buttonColor),
    );
    // The theme's button background is limited to solid buttons; a wider selector would fill this
    // one too.
    expect(getComputedStyle(shadowPart(clear, '.button-native')).backgroundColor).toBe('rgba(0, 0, 0, 0)');
  });

  it('leaves the page readable: body text black at 87 %', () => {
    // The container sets no colour itself, so it shows what it inherits from the body rule.
    expect(getComputedStyle(screen.container).color).toBe(computed(themeLight.textTheme.body.color));
  });
});
