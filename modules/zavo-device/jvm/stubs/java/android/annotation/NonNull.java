package android.annotation;

// The nullability the reference pages give ("@NonNull"); Kotlin reads this name as not-null.
public @interface NonNull {}
