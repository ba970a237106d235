/*
 * Tells whether the platform is iOS, asking a replaceable lookup at each call.
 */
import { Capacitor } from '@capacitor/core';

export class PlatformUtils {
  constructor(private readonly getPlatform: () => string = () => Capacitor.getPlatform()) {}

  isIOS(): boolean {
    return this.getPlatform() === 'ios';
  }
}
