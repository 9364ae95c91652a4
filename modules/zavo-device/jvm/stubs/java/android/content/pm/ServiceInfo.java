package android.content.pm;

// https://developer.android.com/reference/android/content/pm/ServiceInfo
public class ServiceInfo {
  // https://developer.android.com/reference/android/content/pm/ServiceInfo#ServiceInfo()
  public ServiceInfo() {}
  // https://developer.android.com/reference/android/content/pm/ServiceInfo#FOREGROUND_SERVICE_TYPE_MANIFEST
  public static final int FOREGROUND_SERVICE_TYPE_MANIFEST = -1;
  // https://developer.android.com/reference/android/content/pm/ServiceInfo#FOREGROUND_SERVICE_TYPE_REMOTE_MESSAGING
  public static final int FOREGROUND_SERVICE_TYPE_REMOTE_MESSAGING = 512;
}
