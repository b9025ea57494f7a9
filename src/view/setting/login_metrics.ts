/** Sizes of the sign-in pages that follow the screen height. */
export function loginMetrics(screenHeight: number) {
  return {
    topHeight: screenHeight > 850 ? 100 : screenHeight > 700 ? 75 : 50,
    headerGap: screenHeight > 850 ? 70 : screenHeight > 700 ? 50 : 30,
    bottomPicture: `assets/images/login/bottom-bg${screenHeight > 700 ? '-large' : ''}.png`,
  };
}
