package android.net;

// https://developer.android.com/reference/android/net/Uri
public abstract class Uri {
  Uri() {}
  // https://developer.android.com/reference/android/net/Uri#parse(java.lang.String)
  public static Uri parse(String uriString) { throw new RuntimeException("Stub!"); }
}
