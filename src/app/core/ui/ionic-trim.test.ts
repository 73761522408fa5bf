/*
 * Exercises two text transforms on short snippets of minified JavaScript: one empties ios style
 * literals, the other cuts named elements out of a definer. Results are compared as exact text, so
 * any stray change fails. The final case also runs the trimmed code, since matching text alone
 * would not show that it still parses.
 */
import { describe, expect, it } from 'vitest';
import { dropDefinitions, dropIosStyles } from './ionic-trim.js';

describe('dropIosStyles', () => {
  // Rows hold title, input and expected output. Escapes are resolved before the function sees
  // them: four backslashes arrive as two, an escaped pair, so the quote after them closes the
  // string.
  it.each([
    ['double quotes', 'static get style(){return{ios:":host{a:1}",md:":host{b:2}"}}', 'static get style(){return{ios:"",md:":host{b:2}"}}'],
    ['single quotes with an escaped quote', `static get style(){return{ios:':host{content:\\'}\\'}',md:'x'}}`, `static get style(){return{ios:"",md:'x'}}`],
    ['a backslash before the closing quote', 'static get style(){return{ios:"a\\\\",md:"m"}}', 'static get style(){return{ios:"",md:"m"}}'],
    ['every element of a module', 'A{static get style(){return{ios:"1",md:"2"}}}B{static get style(){return{ios:"3",md:"4"}}}', 'A{static get style(){return{ios:"",md:"2"}}}B{static get style(){return{ios:"",md:"4"}}}'],
    ['a style without modes', 'static get style(){return":host{}"}', 'static get style(){return":host{}"}'],
    ['a template with a placeholder, left alone', 'static get style(){return{ios:`a${b}`,md:"m"}}', 'static get style(){return{ios:`a${b}`,md:"m"}}'],
    ['an unterminated string, left alone', 'static get style(){return{ios:"abc', 'static get style(){return{ios:"abc'],
  ])('%s', (_, code, expected) => {
    expect(dropIosStyles(code)).toBe(expected);
  });
});

describe('dropDefinitions', () => {
  // The leading comparison names ion-alert outside both list and switch, so it must survive that
  // tag's removal.
  const definer =
    'x="ion-alert"===t;["ion-select","ion-alert","ion-popover","ion-modal"].forEach((e=>{switch(e){case"ion-select":d(e);break;case"ion-alert":customElements.get(a(e))||F();break;case"ion-popover":customElements.get(a(e))||X();break;case"ion-modal":customElements.get(a(e))||K()}}))';

  it('drops the named tags from the list and their cases, and nothing else', () => {
    expect(dropDefinitions(definer, ['ion-alert'])).toBe(
      'x="ion-alert"===t;["ion-select","ion-popover","ion-modal"].forEach((e=>{switch(e){case"ion-select":d(e);break;case"ion-popover":customElements.get(a(e))||X();break;case"ion-modal":customElements.get(a(e))||K()}}))',
    );
  });

  it('drops the last case, which has no break, and the code stays valid', () => {
    const out = dropDefinitions(definer, ['ion-modal']);
    expect(out).not.toContain('"ion-modal"');
    expect(out).toContain('case"ion-popover":customElements.get(a(e))||X();break;}');
    const defined: string[] = [];
    // Declaring x keeps the snippet's assignment from creating a global.
    const run = new Function('d', 'a', 'F', 'X', 'K', 't', 'customElements', `let x;${out}`);
    // Arguments match the parameters by position; get returns undefined, so each || goes on to its
    // definer.
    run(() => defined.push('select'), String, () => defined.push('alert'), () => defined.push('popover'), () => defined.push('modal'), '', { get: () => undefined });
    expect(defined).toEqual(['select', 'alert', 'popover']);
  });
});
