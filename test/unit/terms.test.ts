import { describe, expect, it } from 'vitest';
import { conectError, serverError } from '../../src/providers/services/constants';
import { PATH_LOGIN, Q_TERMS } from '../../src/protocol';
import { SEVERE_ERROR, type TermsPage } from '../../src/pages/terms/terms';
import { ORIGIN, type TestApp } from '../support/app';
import { flush } from '../support/doubles';
import { type Answer, answer, ok, openOn, refused } from '../support/signin';

/** The terms screen as root, its request answered as given (held when not given). */
function openTerms(reply?: Answer) {
  return openOn<TermsPage>('TermsPage', (app: TestApp) => answer(app, reply ? { [Q_TERMS]: reply } : {}));
}

describe('terms screen', () => {
  it('asks for the terms at once, under the overlay, with the application id and terms password', async () => {
    const { app, page } = await openTerms();
    const request = app.platform.http.waiting(Q_TERMS);
    expect(request.url).toBe(`${ORIGIN}/ecom/serve${PATH_LOGIN}`);
    expect(request.body).toBe('type=1000&username=100001&password=rivu482&s1=100001');
    expect(app.platform.loading.up).toBe(1);
    expect(page.text).toBe('');

    request.reply(ok({ tc: 'Prices include GST.\nDeliveries within 5 km.' }));
    await flush();
    expect(app.platform.loading.up).toBe(0);
    expect(page.text).toBe('Prices include GST.\nDeliveries within 5 km.');
    expect(app.platform.dialogs.shown).toEqual([]);
  });

  it('shows markup in the terms as plain text, unchanged', async () => {
    const { page } = await openTerms({ body: ok({ tc: '<b>Fresh</b> &amp; fair' }) });
    expect(page.text).toBe('<b>Fresh</b> &amp; fair');
  });

  it.each([
    ['a record without tc', ok({ title: 'Terms' })],
    ['no data at all', ok()],
    ['a list in place of the record', ok([{ tc: 'x' }])],
    ['a tc that is not a text', ok({ tc: 42 })],
  ])('leaves the terms empty after a reply with %s', async (_case, body) => {
    const { app, page } = await openTerms({ body });
    expect(page.text).toBe('');
    expect(app.platform.dialogs.shown).toEqual([]);
  });

  it.each([
    ['an empty message', refused(''), SEVERE_ERROR],
    ['no message', refused(), SEVERE_ERROR],
    ['a short message', refused('Shop closed'), 'Severe error has occurred. Stop and try again later.Shop closed'],
  ])('a refusal with %s shows the severe-error notice, and "Ok" closes the app', async (_case, body, title) => {
    const { app, page } = await openTerms({ body });
    const notice = app.platform.dialogs.find(title);
    expect(notice.buttons).toEqual(['Ok']);
    expect(app.platform.dialogs.shown).toHaveLength(1);
    expect(page.text).toBe('');
    expect(app.platform.exits).toBe(0);

    notice.press('Ok');
    await flush();
    expect(app.platform.exits).toBe(1);
  });

  it('closes the app after "Ok" on the connection notice when the server cannot be reached', async () => {
    const { app } = await openTerms('fail');
    expect(app.platform.loading.up).toBe(0);
    app.platform.dialogs.find(conectError).press('Ok');
    await flush();
    expect(app.platform.exits).toBe(1);
  });

  it('after a server error keeps the empty terms, stays open, and still leads to the login', async () => {
    const { app, page } = await openTerms({ body: 'Internal error', status: 500 });
    expect(app.platform.loading.up).toBe(0);
    app.platform.dialogs.find(`${serverError}500`).press('Ok');
    await flush();
    expect(app.platform.exits).toBe(0);
    expect(page.text).toBe('');

    page.goToLogin();
    expect(app.top()).toBe('LoginPage');
  });

  it('"I Agree" makes the login screen the only screen and sends nothing', async () => {
    const { app, page } = await openTerms({ body: ok({ tc: 'Terms' }) });
    page.goToLogin();
    expect(app.nav.entries.map((e) => e.name)).toEqual(['LoginPage']);
    expect(app.platform.http.sent).toHaveLength(1);
    expect([...app.platform.store.values.keys()]).toEqual([]);
  });

  it('"Exit" closes the app', async () => {
    const { app, page } = await openTerms({ body: ok({ tc: 'Terms' }) });
    page.exit();
    expect(app.platform.exits).toBe(1);
  });

  it('fetches the terms afresh each time it is made root', async () => {
    const { app } = await openTerms({ body: ok({ tc: 'Terms' }) });
    app.nav.setRoot('TermsPage');
    await flush();
    expect(app.platform.http.sent.map((r) => r.type)).toEqual([Q_TERMS, Q_TERMS]);
  });
});
