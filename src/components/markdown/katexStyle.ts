// Loaded with KaTeX itself, never before the first formula.
import 'katex/dist/katex.min.css'
