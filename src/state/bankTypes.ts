// Rows of the question-bank database, as the app keeps them.

export interface QuestionOption {
  seq?: string;
  id?: number;
  question_id?: number;
  content?: string;
}

export interface Question {
  id: number;
  kemu: number;
  level?: number;
  com?: number;
  success?: number;
  realIndex?: number;
  showIndex?: string;
  type: number;
  isFavourite: boolean;
  isNewRule: boolean;
  score?: number;
  analysisText?: string;
  content: string;
  skill: string;
  redContent: string;
  mediaUrl: string;
  questionAudio: string;
  topic_name?: string;
  topic_id?: number;
  city_id: number;
  answerOption?: string;
  options: QuestionOption[];
}

export interface Topic {
  id: number;
  name: string;
}
