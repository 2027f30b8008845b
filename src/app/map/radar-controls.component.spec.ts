import { Component, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RadarAnimation } from './radar-animation';
import { RadarControlsModule } from './radar-controls.module';

@Component({
  template: `<app-radar-controls [animation]="animation()"
    ><p class="legend">legenda</p></app-radar-controls
  >`,
  imports: [RadarControlsModule],
})
class HostComponent {
  readonly animation = signal(
    new RadarAnimation(
      { radarMap: () => undefined, resetView: () => undefined },
      {
        clock: { now: () => new Date('2026-12-23T11:00:00') },
        radarServerUrl: 'https://r.example',
      },
    ),
  );
}

describe('RadarControlsComponent', () => {
  let fixture: ComponentFixture<HostComponent>;
  let animation: RadarAnimation;
  const toggle = () => fixture.nativeElement.querySelector('.radar-toggle') as HTMLElement;
  // Ionic moves a host's aria-label onto the native control inside its shadow root.
  const ariaLabel = (el: HTMLElement) =>
    el.getAttribute('aria-label') ??
    el.shadowRoot?.querySelector('[aria-label]')?.getAttribute('aria-label');
  const range = () => fixture.nativeElement.querySelector('ion-range') as HTMLElement;
  const time = () =>
    (fixture.nativeElement.querySelector('.radar-time') as HTMLElement).textContent;

  beforeEach(() => {
    vi.useFakeTimers();
    TestBed.configureTestingModule({
      imports: [HostComponent],
      providers: [provideIonicAngular({ mode: 'md' })],
    });
    fixture = TestBed.createComponent(HostComponent);
    animation = fixture.componentInstance.animation();
    fixture.detectChanges();
  });

  afterEach(() => {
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

  it('offers a 0-11 slider in whole steps, named in Italian, that follows the animation', () => {
    const slider = range() as HTMLElement & Record<string, unknown>;
    expect(ariaLabel(slider)).toContain('radar');
    expect([slider['min'], slider['max'], slider['step'], slider['snaps']]).toEqual([
      0,
      11,
      1,
      true,
    ]);
    animation.cambioRangeRadar(7);
    fixture.detectChanges();
    expect(slider['value']).toBe(7);
    expect(time()).toBe('Ore 10:30');
  });

  it('moves the animation to each value the slider reports', () => {
    range().dispatchEvent(new CustomEvent('ionInput', { detail: { value: 3 } }));
    fixture.detectChanges();
    expect(animation.valoreRangeRadar()).toBe(3);
    expect(time()).toBe('Ore 10:10');
  });

  it('puts what the host projects (the legend) after the slider', () => {
    const controls = fixture.nativeElement.querySelector('.radar-controls') as HTMLElement;
    expect(controls.lastElementChild?.className).toBe('legend');
  });
});
