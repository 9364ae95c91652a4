import java.io.ByteArrayOutputStream;
import java.io.PrintStream;
import java.lang.reflect.Method;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.nio.file.Path;
import java.util.List;

/**
 * Runs several Kotlin compilations in one JVM, one per job file (its first
 * line a name, then one compiler argument a line), so that only the first
 * pays for the compiler's start. For each job it prints a line
 * "@@job NAME EXIT" and then what the compiler said.
 */
public final class KotlinBatch {
  public static void main(String[] jobs) throws Exception {
    Class<?> type = Class.forName("org.jetbrains.kotlin.cli.jvm.K2JVMCompiler");
    Method exec = type.getMethod("exec", PrintStream.class, String[].class);
    for (String job : jobs) {
      List<String> lines = Files.readAllLines(Path.of(job), StandardCharsets.UTF_8);
      String name = lines.get(0);
      String[] arguments = lines.subList(1, lines.size()).toArray(new String[0]);
      ByteArrayOutputStream said = new ByteArrayOutputStream();
      Object exit;
      try (PrintStream messages = new PrintStream(said, true, StandardCharsets.UTF_8)) {
        exit = exec.invoke(type.getDeclaredConstructor().newInstance(), messages, (Object) arguments);
      }
      System.out.println("@@job " + name + " " + exit);
      System.out.print(said.toString(StandardCharsets.UTF_8));
      System.out.flush();
    }
  }
}
