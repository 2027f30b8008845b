/*
 * Renders the radar controls inside a small host and checks what a user sees and hears through a
 * real `RadarAnimation`. Clicks and slider events go in through the DOM or straight into the
 * animation, and the rendered labels, slider value and live region are read back after
 * `detectChanges()`. Each test starts with the animation paused at position 10, with the faked
 * time at 11:00 local. The faked time drives both the frame labels and the timers.
 */
import { Component, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { environment } from '../../environments/environment';
import { APP_SETTINGS } from '../core/app-config';
import { RadarAnimation } from './radar-animation';
import { RadarControlsModule } from './radar-controls.module';
import { provideTexts } from '../../testing/texts';

@Component({
  template: `<app-radar-controls [animation]="animation()"
    ><p class="legend">legenda</p></app-radar-controls
  >`,
  imports: [RadarControlsModule],
})
class HostComponent {
  /**
   * With no map, the animation draws and preloads no images, so play steps on by the clock alone
   * without waiting for a frame to load. Labels and announcements still work.
   */
  readonly animation = signal(
    new RadarAnimation(
      { radarMap: () => undefined, resetView: () => undefined },
      {
        clock: { now: () => new Date() },
        radarServerUrl: 'https://r.example',
      },
    ),
  );
}

describe('RadarControlsComponent', () => {
  let fixture: ComponentFixture<HostComponent>;
  let animation: RadarAnimation;
  // Looked up on each call, so a button replaced when the state changes is still found.
  const toggle = () => fixture.nativeElement.querySelector('.radar-toggle') as HTMLElement;
  // Ionic moves a host's aria-label onto the native control inside its shadow root.
  const ariaLabel = (el: HTMLElement) =>
    el.getAttribute('aria-label') ??
    el.shadowRoot?.querySelector('[aria-label]')?.getAttribute('aria-label');
  const range = () => fixture.nativeElement.querySelector('ion-range') as HTMLElement;
  const time = () =>
    (fixture.nativeElement.querySelector('.radar-time') as HTMLElement).textContent;

  const announcement = () =>
    fixture.nativeElement.querySelector('.radar-announcement') as HTMLElement | null;

  // Keeps the same animation instance the template is bound to, so a test can drive it directly
  // and see the result on screen.
  function create(): void {
    TestBed.configureTestingModule({
      imports: [HostComponent],
      providers: [
        provideIonicAngular({ mode: 'md' }),
        provideTexts(),
        { provide: APP_SETTINGS, useValue: environment },
      ],
    });
    fixture = TestBed.createComponent(HostComponent);
    animation = fixture.componentInstance.animation();
    fixture.detectChanges();
  }

  beforeEach(() => {
    // Timers are faked before the component exists, so every interval the animation starts can be
    // advanced by hand.
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2026-12-23T11:00:00'));
    create();
  });

  afterEach(() => {
    // Disposed while the timers are still faked, so a test that ends while playing leaves no
    // interval behind.
    animation.dispose();
    vi.useRealTimers();
  });

  it('shows play while paused and pause while playing, each named in Italian', () => {
    expect(ariaLabel(toggle())).toBe('Avvia animazione radar');
    toggle().click();
    fixture.detectChanges();
    expect(animation.visualizzaPlayRadar()).toBe(false);
    expect(fixture.nativeElement.querySelectorAll('.radar-toggle')).toHaveLength(1);
    expect(ariaLabel(toggle())).toBe('Metti in pausa animazione radar');
    // play steps at once from the initial 10 to 11: at 11:00 local, the frame of 10:50
    expect(time()).toBe('Ore 10:50');

    toggle().click();
    fixture.detectChanges();
    expect(animation.visualizzaPlayRadar()).toBe(true);
    expect(ariaLabel(toggle())).toBe('Avvia animazione radar');
  });

  it("shows the frame's day and age beside its time, the age moving on while the host shows it, paused too", () => {
    const when = () =>
      (fixture.nativeElement.querySelector('.radar-when') as HTMLElement).textContent?.trim();
    expect(fixture.nativeElement.querySelector('.radar-age')).toBeNull();
    animation.restOnLatestFrame();
    fixture.detectChanges();
    expect(when()).toBe('Ore 10:50 del 23/12 · 10 min fa');

    // Moves the time and the age timer together: at 11:02 the frame of 10:50 is 12 minutes old,
    // though no new frame was shown.
    vi.advanceTimersByTime(2 * 60_000);
    fixture.detectChanges();
    expect(when()).toBe('Ore 10:50 del 23/12 · 12 min fa');

    // Leaving the host ends the age's timer: nothing is left ticking.
    animation.leaveHost();
    // Zero covers both timers: resting on the latest frame already stopped the step timer, and
    // leaving stops the age timer.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('offers a 0-11 slider in whole steps, named in Italian, that follows the animation', () => {
    // Ionic's range takes these as element properties, so they are read from the element rather
    // than from attributes.
    const slider = range() as HTMLElement & Record<string, unknown>;
    expect(ariaLabel(slider)).toContain('radar');
    expect([slider['min'], slider['max'], slider['step'], slider['snaps']]).toEqual([
      0,
      11,
      1,
      true,
    ]);
    // Position 7 is four five-minute steps before the latest frame: 10:50 less 20 minutes is
    // 10:30.
    animation.cambioRangeRadar(7);
    fixture.detectChanges();
    expect(slider['value']).toBe(7);
    expect(time()).toBe('Ore 10:30');
  });

  it('moves the animation to each value the slider reports', () => {
    // Sends the event the component listens for, without dragging; only `detail.value` is read
    // from it.
    range().dispatchEvent(new CustomEvent('ionInput', { detail: { value: 3 } }));
    fixture.detectChanges();
    expect(animation.valoreRangeRadar()).toBe(3);
    expect(time()).toBe('Ore 10:10');
  });

  it('puts what the host projects (the legend) after the slider', () => {
    const controls = fixture.nativeElement.querySelector('.radar-controls') as HTMLElement;
    expect(controls.lastElementChild?.className).toBe('legend');
  });

  it('announces in a polite live region what the user did, not the frames a play steps through', () => {
    // The same element is kept for the whole test, so its text must be updated in place.
    const region = announcement()!;
    expect([region.getAttribute('aria-live'), region.className]).toEqual([
      'polite',
      'visually-hidden radar-announcement',
    ]);
    expect(region.textContent?.trim()).toBe('');

    range().dispatchEvent(new CustomEvent('ionInput', { detail: { value: 3 } }));
    fixture.detectChanges();
    expect(region.textContent?.trim()).toBe('Radar delle 10:10 del 23/12/2026, immagine 4 di 12');

    toggle().click(); // play: 4, then one step every 1750 ms
    // Two ticks go from 4 to 6, which is 25 minutes before 10:50. The region keeps the slider's
    // text because a play step is announced only at position 11.
    vi.advanceTimersByTime(1750 * 2);
    fixture.detectChanges();
    expect(time()).toBe('Ore 10:25');
    expect(region.textContent?.trim()).toBe('Radar delle 10:10 del 23/12/2026, immagine 4 di 12');

    // Pausing announces the frame it stopped on; positions count from 0, so 6 is image 7.
    toggle().click(); // pause on 6
    fixture.detectChanges();
    expect(region.textContent?.trim()).toBe('Radar delle 10:25 del 23/12/2026, immagine 7 di 12');
  });
});
