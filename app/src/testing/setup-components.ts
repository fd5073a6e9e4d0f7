// Runs before each component test file's imports: the toolkit's components take the app's press
// ripple only when it is defined before them, as the app's entry does.
import '../ui/controls/ripple-effect';
