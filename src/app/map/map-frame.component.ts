import { Component, input } from '@angular/core';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';

/** A map slot: still loading, its map shown, or nothing to draw. */
export type MapFrameState = 'loading' | 'shown' | 'missing';

/**
 * Every map slot: the map element projected first, and over it a skeleton while loading or the
 * host's missing text (projected with the `missing` attribute) when there is nothing to draw.
 * A host that says so outside the slot projects no text, and the slot stays blank.
 */
@Component({
  // An attribute, not an element: the slot's map and placeholder stay its direct children.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: '[appMapFrame]',
  template: `<ng-content />
    @if (state() !== 'shown') {
      <div class="map-placeholder">
        @if (state() === 'missing') {
          <ng-content select="[missing]" />
        } @else {
          <ion-skeleton-text class="shimmer" aria-hidden="true"></ion-skeleton-text>
        }
      </div>
    }`,
  styleUrls: ['map-frame.component.scss'],
  imports: [IonSkeletonText],
})
export class MapFrameComponent {
  readonly state = input.required<MapFrameState>();
}
