import { Component, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { APP_SETTINGS } from '../../core/app-config';
import { createLogger } from '../../core/logger';
import { SYSTEM_BROWSER } from '../../core/platform/system-browser';

/** Slider settings: first slide, no wrap-around, 500 ms transition, a page indicator. */
export const ONBOARDING_SLIDE_OPTS = {
  initialSlide: 0,
  loop: false,
  speed: 500,
  pagination: true,
} as const;

interface OnboardingSlide {
  readonly image: string;
  /** The key of its text in the translation tables. */
  readonly text: string;
}

export const ONBOARDING_SLIDES: readonly OnboardingSlide[] = [
  {
    image: '/assets/icon/icona.png',
    text: 'onboarding.pagina1',
  },
  {
    image: '/assets/icon/onboarding_2.png',
    text: 'onboarding.pagina2',
  },
  {
    image: '/assets/icon/onboarding_3.png',
    text: 'onboarding.pagina3',
  },
];

/**
 * First-run introduction: three slides, the terms to accept, and every way out to the
 * set-up wizard. The slides move only through the buttons: the container has no swipe
 * gesture at all, so swiping stays locked whatever happens.
 */
@Component({
  selector: 'app-onboarding',
  templateUrl: 'onboarding.page.html',
  styleUrls: ['onboarding.page.scss'],
  standalone: false,
})
export class OnboardingPage {
  private readonly router = inject(Router);
  private readonly browser = inject(SYSTEM_BROWSER);
  private readonly logger = createLogger('OnboardingPage');

  readonly slideOpts = ONBOARDING_SLIDE_OPTS;
  readonly termsUrl = inject(APP_SETTINGS).termsUrl;
  protected readonly slides = ONBOARDING_SLIDES;

  /** Acceptance lives only as long as the screen. */
  readonly isAcceptTermsAndCondition = signal(false);
  readonly slideIndex = signal<number>(ONBOARDING_SLIDE_OPTS.initialSlide);

  onSelectTermsAndCondition(): void {
    this.isAcceptTermsAndCondition.update((accepted) => !accepted);
  }

  next(): void {
    if (this.isAcceptTermsAndCondition()) {
      this.slideTo(this.slideIndex() + 1);
    }
  }

  end(): void {
    if (this.isAcceptTermsAndCondition()) {
      this.slideTo(this.slides.length - 1);
    }
  }

  goToSetup(): void {
    this.logger.entry('goToSetup');
    void this.router.navigateByUrl('/setup');
  }

  openTerms(event: Event): void {
    // The app itself does not navigate: the page opens in the phone's browser.
    event.preventDefault();
    void this.browser.open(this.termsUrl).catch((err: unknown) => {
      this.logger.diagnostic('terms page not opened', err);
    });
  }

  private slideTo(index: number): void {
    // No wrap-around: past the last slide stays on the last.
    this.slideIndex.set(Math.min(Math.max(index, 0), this.slides.length - 1));
  }
}
