import type { DriverJson } from '../../service/wire_types';

/** A driver's name as the console shows it; a driver without names is shown by id. */
export function driverName(driver: Pick<DriverJson, 'id' | 'first_name' | 'last_name'>): string {
  const name = [driver.first_name, driver.last_name]
    .filter((part) => part !== null && part.trim() !== '')
    .join(' ');
  return name === '' ? `Driver ${driver.id}` : name;
}
