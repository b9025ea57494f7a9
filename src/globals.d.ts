/** True in development and test builds, which carry the stand-in controls and the platform switch. */
declare const __QH_TEST_HOOKS__: boolean;
