/** This edition's club timeline. */
import '../../feedPages';
