/** The phone's camera decodes natively; there is nothing to prepare. */
export function prepararDetector(): Promise<void> {
  return Promise.resolve();
}
