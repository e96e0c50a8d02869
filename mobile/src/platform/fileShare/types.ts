/** Hands a file the app made to the guest: a download in the browser, the share sheet on phones. */
export interface FileShare {
  /**
   * Resolves once the file is handed over (or the share sheet closed, whatever the guest chose there); rejects
   * when it cannot be.
   */
  shareFile(file: { name: string; type: string; text: string; title: string }): Promise<void>;
}
