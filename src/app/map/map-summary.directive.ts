import { Directive, ElementRef, Renderer2, effect, inject, input } from '@angular/core';

let nextId = 0;

/**
 * A map's text summary for assistive technology, on the map's region (an element with
 * role="region" or a named section, and its aria-label): `[appMapSummary]="text"` keeps a
 * visually hidden paragraph with the text as the region's first child and points the
 * region's aria-describedby at it. Null or empty text removes both, so a host passes null
 * while its map is missing or the summaries are switched off. The host works the text out
 * once per data change; this only writes it when it differs.
 */
@Directive({
  selector: '[appMapSummary]',
  standalone: true,
})
export class MapSummaryDirective {
  readonly appMapSummary = input<string | null | undefined>();

  private readonly host: HTMLElement = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly renderer = inject(Renderer2);
  private readonly id = `map-summary-${++nextId}`;
  private paragraph: HTMLElement | undefined;

  constructor() {
    effect(() => this.show(this.appMapSummary() ?? ''));
  }

  private show(text: string): void {
    if (text === '') {
      if (this.paragraph) {
        this.renderer.removeChild(this.host, this.paragraph);
        this.paragraph = undefined;
      }
      this.renderer.removeAttribute(this.host, 'aria-describedby');
      return;
    }
    if (!this.paragraph) {
      const p = this.renderer.createElement('p') as HTMLElement;
      this.renderer.addClass(p, 'visually-hidden');
      this.renderer.setAttribute(p, 'id', this.id);
      this.renderer.insertBefore(this.host, p, this.host.firstChild);
      this.paragraph = p;
    }
    if (this.paragraph.textContent !== text) {
      this.renderer.setProperty(this.paragraph, 'textContent', text);
    }
    this.renderer.setAttribute(this.host, 'aria-describedby', this.id);
  }
}
