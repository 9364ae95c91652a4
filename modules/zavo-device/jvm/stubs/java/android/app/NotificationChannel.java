package android.app;

import android.media.AudioAttributes;
import android.net.Uri;

// https://developer.android.com/reference/android/app/NotificationChannel
public final class NotificationChannel {
  // https://developer.android.com/reference/android/app/NotificationChannel#NotificationChannel(java.lang.String,%20java.lang.CharSequence,%20int)
  public NotificationChannel(String id, CharSequence name, int importance) {}
  // https://developer.android.com/reference/android/app/NotificationChannel#getDescription()
  public String getDescription() { throw new RuntimeException("Stub!"); }
  // https://developer.android.com/reference/android/app/NotificationChannel#setDescription(java.lang.String)
  public void setDescription(String description) {}
  // https://developer.android.com/reference/android/app/NotificationChannel#enableVibration(boolean)
  public void enableVibration(boolean vibration) {}
  // https://developer.android.com/reference/android/app/NotificationChannel#enableLights(boolean)
  public void enableLights(boolean lights) {}
  // https://developer.android.com/reference/android/app/NotificationChannel#setShowBadge(boolean)
  public void setShowBadge(boolean showBadge) {}
  // https://developer.android.com/reference/android/app/NotificationChannel#setSound(android.net.Uri,%20android.media.AudioAttributes)
  public void setSound(Uri sound, AudioAttributes audioAttributes) {}
}
