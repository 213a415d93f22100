/** What a ticket says, kept with its print job as JSON and laid out when it is sent. */

export interface TicketLine {
  quantity: number;
  name: string;
  variant: string;
  notes: string;
  allergens: string[];
}

export interface TicketCourse {
  course: number;
  lines: TicketLine[];
}

interface TicketHeading {
  restaurant: string;
  station: string;
  table: string;
  waiter: string;
  /** When it was sent or called, ISO 8601; printed in the server's local time. */
  time: string;
  orderNumber: number;
}

/** The lines of an order sent that one station makes. */
export interface OrderTicket extends TicketHeading {
  kind: 'order';
  notes: string;
  courses: TicketCourse[];
}

/** A "marcia": the station starts the course called. */
export interface CourseCallSlip extends TicketHeading {
  kind: 'course_call';
  course: number;
  lines: TicketLine[];
}

export interface ProFormaLine {
  label: string;
  /** Two-decimal text, negative for a discount. */
  amount: string;
}

/** "Preconto": what the table is to pay, before the bill is paid; not a fiscal document. */
export interface ProFormaBill {
  kind: 'pro_forma';
  restaurant: string;
  table: string;
  time: string;
  lines: ProFormaLine[];
  total: string;
}

export type TicketDocument = OrderTicket | CourseCallSlip | ProFormaBill;
