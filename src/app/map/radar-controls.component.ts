import { Component, input } from '@angular/core';
import type { RangeCustomEvent } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { pauseCircle, playCircle } from 'ionicons/icons';
import { RadarAnimation } from './radar-animation';

/**
 * The radar's controls, the same on every host: the frame's time, day and age, play or pause, and the
 * position slider, and a polite live region telling the frame when the user paused or moved
 * it (or the playing animation reached the latest). Content projected into it (a legend)
 * follows the slider.
 */
@Component({
  selector: 'app-radar-controls',
  templateUrl: 'radar-controls.component.html',
  styleUrls: ['radar-controls.component.scss'],
  standalone: false,
})
export class RadarControlsComponent {
  readonly animation = input.required<RadarAnimation>();

  constructor() {
    addIcons({ playCircle, pauseCircle });
  }

  /** The slider reports every value it takes, also the ones a step gave it (the position already). */
  protected onRangeInput(event: Event): void {
    const value = (event as RangeCustomEvent).detail.value;
    if (typeof value === 'number') {
      this.animation().moveByUser(value);
    }
  }
}
