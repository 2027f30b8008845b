import { Component, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { MapSummaryDirective } from './map-summary.directive';

@Component({
  template: `
    <section aria-label="Mappa dei pericoli per comune" [appMapSummary]="hazard()">
      <div class="map"></div>
    </section>
    <div role="region" aria-label="Mappa delle allerte" [appMapSummary]="alert()"></div>
  `,
  imports: [MapSummaryDirective],
})
class HostComponent {
  readonly hazard = signal<string | null>('1 comune in allerta gialla: Borgo');
  readonly alert = signal<string | null>(null);
}

describe('MapSummaryDirective', () => {
  let fixture: ComponentFixture<HostComponent>;
  const section = () => fixture.nativeElement.querySelector('section') as HTMLElement;
  const region = () => fixture.nativeElement.querySelector('div[role=region]') as HTMLElement;
  /** The text of what an element's aria-describedby points at, or null. */
  const description = (el: HTMLElement) => {
    const id = el.getAttribute('aria-describedby');
    return id === null ? null : (document.getElementById(id)?.textContent ?? 'missing');
  };

  beforeEach(() => {
    TestBed.configureTestingModule({ imports: [HostComponent] });
    fixture = TestBed.createComponent(HostComponent);
    document.body.appendChild(fixture.nativeElement);
    fixture.detectChanges();
  });

  it('describes the region by a visually hidden first paragraph holding the text', () => {
    expect(description(section())).toBe('1 comune in allerta gialla: Borgo');
    const first = section().firstElementChild as HTMLElement;
    expect([first.tagName, first.className, first.id]).toEqual([
      'P',
      'visually-hidden',
      section().getAttribute('aria-describedby'),
    ]);
    expect(description(region())).toBeNull();
  });

  it('follows the text: rewritten in place, removed with null, back with new text', () => {
    const first = section().firstElementChild;
    fixture.componentInstance.hazard.set('Nessun comune in allerta');
    fixture.detectChanges();
    expect(description(section())).toBe('Nessun comune in allerta');
    expect(section().firstElementChild).toBe(first);

    fixture.componentInstance.hazard.set(null);
    fixture.detectChanges();
    expect(description(section())).toBeNull();
    expect(section().querySelectorAll('p')).toHaveLength(0);
    expect(section().querySelector('.map')).not.toBeNull();

    fixture.componentInstance.hazard.set('2 comuni in allerta rossa: A, B');
    fixture.detectChanges();
    expect(description(section())).toBe('2 comuni in allerta rossa: A, B');
  });

  it('gives each map its own description', () => {
    fixture.componentInstance.alert.set('1 zona in allerta gialla: Valli');
    fixture.detectChanges();
    expect(description(region())).toBe('1 zona in allerta gialla: Valli');
    expect(description(section())).toBe('1 comune in allerta gialla: Borgo');
    expect(region().getAttribute('aria-describedby')).not.toBe(
      section().getAttribute('aria-describedby'),
    );
  });
});
