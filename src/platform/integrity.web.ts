/** A browser has no rooting or mock-location signal to read; it is always let through. */
export async function checkDeviceIntegrity(): Promise<boolean> {
  return true;
}
