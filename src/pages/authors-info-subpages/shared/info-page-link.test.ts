import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { fakePorts } from '../../../testing/fake-ports';
import { IntroductionPage } from '../introduction/introduction.page';

describe('information page links', () => {
  it.each<[string, unknown, boolean]>([
    ['an https: address', 'https://www.snomed.org', true],
    ['an http: address', 'http://www.snomed.org', false],
    ['a javascript: address', 'javascript:alert(1)', false],
    ['an intent: address', 'intent://scan/#Intent;scheme=zxing;end', false],
    ['a data: address', 'data:text/html,<b>x</b>', false],
    ['a relative address', 'assets/data/info.json', false],
    ['no address', undefined, false],
  ])('%s opens in the in-app browser: %s', (_name, url, opens) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { ports, providers } = fakePorts();
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection(), ...providers] });
    const page = TestBed.runInInjectionContext(() => new IntroductionPage());
    const tap = new Event('click', { cancelable: true });
    page.openInAppBrowser(url, tap);
    expect(ports.browser.opened).toEqual(opens ? [url] : []);
    expect(tap.defaultPrevented).toBe(true);
  });
});
