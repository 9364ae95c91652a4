package android.content.res;

// https://developer.android.com/reference/android/content/res/Resources
public class Resources {
  Resources() {}
  // https://developer.android.com/reference/android/content/res/Resources#getIdentifier(java.lang.String,%20java.lang.String,%20java.lang.String)
  public int getIdentifier(String name, String defType, String defPackage) { throw new RuntimeException("Stub!"); }
}
