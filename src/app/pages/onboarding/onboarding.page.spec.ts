/*
 * Checks OnboardingPage without rendering it, on fakes for the router, the system browser and the
 * settings. Each test takes a fresh page from open(), calls the methods behind the buttons and
 * reads the slide index and the acceptance signal.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { APP_SETTINGS } from '../../core/app-config';
import { SYSTEM_BROWSER } from '../../core/platform/system-browser';
import { OnboardingPage } from './onboarding.page';

function open() {
  const router = { navigateByUrl: vi.fn(async () => true) };
  const browser = { open: vi.fn(async () => undefined) };
  TestBed.configureTestingModule({
    providers: [
      { provide: Router, useValue: router },
      { provide: SYSTEM_BROWSER, useValue: browser },
      { provide: APP_SETTINGS, useValue: { termsUrl: 'https://agenzia.example/app' } },
    ],
  });
  const page = TestBed.runInInjectionContext(() => new OnboardingPage());
  return { page, router, browser };
}

describe('OnboardingPage', () => {
  it('moves on only once the terms are accepted, and never past the last slide', () => {
    const { page } = open();
    // Neither next() nor end() moves the index while the terms are not accepted.
    page.next();
    page.end();
    expect(page.slideIndex()).toBe(0);
    page.onSelectTermsAndCondition();
    page.next();
    expect(page.slideIndex()).toBe(1);
    // Three slides make the last index 2; the next() that follows asks for 3 and is held at 2.
    page.end();
    expect(page.slideIndex()).toBe(2);
    page.next();
    expect(page.slideIndex()).toBe(2);
  });

  it('accepting and then un-accepting locks the slides again', () => {
    const { page } = open();
    page.onSelectTermsAndCondition();
    page.onSelectTermsAndCondition();
    expect(page.isAcceptTermsAndCondition()).toBe(false);
    page.next();
    expect(page.slideIndex()).toBe(0);
  });

  it('the link opens the terms page in the system browser, without navigating or accepting', () => {
    const { page, router, browser } = open();
    // The event has to be cancelable, or preventDefault() would do nothing and defaultPrevented
    // would stay false.
    const click = new MouseEvent('click', { cancelable: true });
    page.openTerms(click);
    expect(browser.open).toHaveBeenCalledExactlyOnceWith('https://agenzia.example/app');
    expect(click.defaultPrevented).toBe(true);
    expect(router.navigateByUrl).not.toHaveBeenCalled();
    expect(page.isAcceptTermsAndCondition()).toBe(false);
  });
});
