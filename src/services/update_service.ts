/** Self-update. Until the version record is read, the check offers nothing. */
export const UpdateService = {
  /** The newer version on offer, or null. */
  async check(): Promise<null> {
    return null;
  },
};
