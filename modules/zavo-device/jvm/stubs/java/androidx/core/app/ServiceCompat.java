package androidx.core.app;

import android.annotation.NonNull;
import android.app.Notification;
import android.app.Service;

// https://developer.android.com/reference/androidx/core/app/ServiceCompat
public final class ServiceCompat {
  ServiceCompat() {}
  // https://developer.android.com/reference/androidx/core/app/ServiceCompat#STOP_FOREGROUND_REMOVE()
  public static final int STOP_FOREGROUND_REMOVE = 1;
  // https://developer.android.com/reference/androidx/core/app/ServiceCompat#STOP_FOREGROUND_DETACH()
  public static final int STOP_FOREGROUND_DETACH = 2;
  // https://developer.android.com/reference/androidx/core/app/ServiceCompat#startForeground(android.app.Service,int,android.app.Notification,int)
  public static void startForeground(@NonNull Service service, int id, @NonNull Notification notification, int foregroundServiceType) {}
  // https://developer.android.com/reference/androidx/core/app/ServiceCompat#stopForeground(android.app.Service,int)
  public static void stopForeground(@NonNull Service service, int flags) {}
}
