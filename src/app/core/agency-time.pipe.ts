import { Pipe, PipeTransform } from '@angular/core';
import { DisplayForm, showAgencyTime } from './dates';

// Apart from the date functions, which stay free of Angular for the hazard floor.
/** `{{ value | agencyTime: 'dd/MM/yyyy H:mm' }}`: an agency date-time on screen. */
@Pipe({ name: 'agencyTime', standalone: true })
export class AgencyTimePipe implements PipeTransform {
  transform(value: unknown, form: DisplayForm = 'dd/MM/yyyy H:mm'): string {
    return showAgencyTime(value, form);
  }
}
