/** This edition's charity timeline. */
import '../../feedPages';
