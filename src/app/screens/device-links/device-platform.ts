import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/**
 * The platform the app runs on, as Capacitor reports it: 'android', 'ios' or 'web'. The one place the
 * links to the phone's own apps ask; tests provide another value.
 */
export const DEVICE_PLATFORM = new InjectionToken<string>('the platform the app runs on', {
  providedIn: 'root',
  factory: () => Capacitor.getPlatform(),
});
