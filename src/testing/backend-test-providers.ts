import { Provider, EnvironmentProviders } from '@angular/core';
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { AppConfig, APP_CONFIG } from '../app/core/app-config';
import { ToastService } from '../app/core/toast.service';

/** The backend address the client specs expect their requests at. */
export const TEST_API_URL = 'http://api.test/';

export const TEST_APP_CONFIG: AppConfig = {
  apiUrl: TEST_API_URL,
  tarvoUrl: 'api/v1/tarvo',
  support: 'api/v1/support',
  notifications: 'api/v1/notifications',
};

/** Providers for specs of code that talks to the backend: testing HTTP, the toast spy, the test address. */
export function backendTestProviders(showToast: unknown): (Provider | EnvironmentProviders)[] {
  return [
    provideHttpClient(),
    provideHttpClientTesting(),
    { provide: ToastService, useValue: { showToast } },
    { provide: APP_CONFIG, useValue: TEST_APP_CONFIG },
  ];
}
