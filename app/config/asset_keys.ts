/** Asset key of the application's launcher icon, drawn wherever the app shows its own icon. */
export const kLauncherIconKey = 'android/app/src/main/res/mipmap-xhdpi/ic_launcher.png';
