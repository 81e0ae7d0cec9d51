/**
 * The only folders the device build hands to other apps through its file
 * provider (android/app/src/main/res/xml/file_paths.xml names the same ones):
 * pictures to share go under the temporary directory's SHARE_DIR, the update
 * package under the app's private files' UPDATE_DIR (no other app can read it
 * until the installer is handed its address).
 */
export const SHARE_DIR = 'share';
export const UPDATE_DIR = 'update';

/** Where the camera plugin puts a photo being taken (its own choice), handed to the camera app through the file provider. */
export const CAMERA_DIR = 'Pictures';
